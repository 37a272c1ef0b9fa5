import { failureText } from './camera';

describe('failureText', () => {
  it.each([
    // The seller closed the chooser or the camera: nothing to tell.
    [new Error('User cancelled photos app'), undefined],
    [{ code: 'OS-PLUG-CAMR-0006', message: 'Take photo was cancelled.' }, undefined],
    [{ code: 'OS-PLUG-CAMR-0020', message: 'Choose media cancelled' }, undefined],
    [new Error('No file selected'), undefined],
    // Anything else is shown as the camera said it.
    [{ code: 'OS-PLUG-CAMR-0003', message: 'Camera access denied' }, 'Camera access denied'],
    [new Error('No camera available'), 'No camera available'],
    ['Unable to read the photo', 'Unable to read the photo'],
    [42, 'The camera is not available'],
  ])('%j -> %j', (error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
