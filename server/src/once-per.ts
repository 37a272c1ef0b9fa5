/**
 * `derive` run once per object, its value kept as long as the object lives: for what is made from
 * a catalogue copy's lists, which stay the same objects until the catalogue changes.
 */
export function oncePer<K extends object, V>(derive: (key: K) => V): (key: K) => V {
  const made = new WeakMap<K, V>();
  return (key) => {
    let value = made.get(key);
    if (value === undefined) made.set(key, (value = derive(key)));
    return value;
  };
}
