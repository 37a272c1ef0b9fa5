import type { PricingTables } from '../../domain/pricing.js';
import type { Db } from '../index.js';

export interface HelpImage {
  image: string;
  caption: string;
}

export interface ProblemRow {
  id: number;
  problem_name: string;
  image: string;
  askage: number;
  helpimages: HelpImage[];
}

export interface ConditionRow {
  id: number;
  condition_name: string;
  condition_desc: string;
  warranty_note: string | null;
  image: string;
  helpimages: HelpImage[];
}

function groupHelp<K extends string>(
  rows: Array<Record<K, number> & HelpImage>,
  key: K,
): Map<number, HelpImage[]> {
  const byOwner = new Map<number, HelpImage[]>();
  for (const row of rows) {
    const list = byOwner.get(row[key]) ?? [];
    list.push({ image: row.image, caption: row.caption });
    byOwner.set(row[key], list);
  }
  return byOwner;
}

/** The questions of the evaluation and the pricing tables behind them. */
export function evaluationRepository(db: Db) {
  return {
    async problemsFor(productId: number): Promise<ProblemRow[]> {
      const problems = await db
        .selectFrom('problems as p')
        .innerJoin('pricing_problems as pp', 'pp.problem_id', 'p.id')
        .select(['p.id', 'p.problem_name', 'p.image', 'p.askage'])
        .where('pp.product_id', '=', productId)
        .orderBy('p.position')
        .orderBy('p.id')
        .execute();
      if (problems.length === 0) return [];
      const help = await db
        .selectFrom('problem_help_images')
        .select(['problem_id', 'image', 'caption'])
        .where(
          'problem_id',
          'in',
          problems.map((p) => p.id),
        )
        .orderBy('position')
        .orderBy('id')
        .execute();
      const byProblem = groupHelp(help, 'problem_id');
      return problems.map((p) => ({ ...p, helpimages: byProblem.get(p.id) ?? [] }));
    },

    accessoriesFor(productId: number) {
      return db
        .selectFrom('accessories as a')
        .innerJoin('pricing_accessories as pa', 'pa.accessory_id', 'a.id')
        .select(['a.id', 'a.accessory_name', 'a.image'])
        .where('pa.product_id', '=', productId)
        .orderBy('a.position')
        .orderBy('a.id')
        .execute();
    },

    listAges() {
      return db
        .selectFrom('ages')
        .select(['id', 'age_name', 'age_desc', 'image', 'past_warranty'])
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    async listConditions(): Promise<ConditionRow[]> {
      const conditions = await db
        .selectFrom('conditions')
        .select(['id', 'condition_name', 'condition_desc', 'warranty_note', 'image'])
        .orderBy('position')
        .orderBy('id')
        .execute();
      const help = await db
        .selectFrom('condition_help_images')
        .select(['condition_id', 'image', 'caption'])
        .orderBy('position')
        .orderBy('id')
        .execute();
      const byCondition = groupHelp(help, 'condition_id');
      return conditions.map((c) => ({ ...c, helpimages: byCondition.get(c.id) ?? [] }));
    },

    /** Everything the pricing engine needs for one product category, or undefined when it has no rules. */
    async pricingTables(productId: number): Promise<PricingTables | undefined> {
      const rules = await db
        .selectFrom('pricing_rules')
        .selectAll()
        .where('product_id', '=', productId)
        .executeTakeFirst();
      if (!rules) return undefined;
      const [conditions, ages, problems, accessories] = await Promise.all([
        db
          .selectFrom('pricing_conditions')
          .select(['condition_id', 'factor_pct'])
          .where('product_id', '=', productId)
          .execute(),
        db
          .selectFrom('pricing_ages')
          .select(['age_id', 'factor_pct'])
          .where('product_id', '=', productId)
          .execute(),
        db
          .selectFrom('pricing_problems')
          .select(['problem_id', 'deduct_pct', 'deduct_flat'])
          .where('product_id', '=', productId)
          .execute(),
        db
          .selectFrom('pricing_accessories')
          .select(['accessory_id', 'deduct_pct', 'deduct_flat'])
          .where('product_id', '=', productId)
          .execute(),
      ]);
      return {
        rules: {
          unknownAgePct: rules.unknown_age_pct,
          noWarrantyPct: rules.no_warranty_pct,
          roundStep: rules.round_step,
          minOffer: rules.min_offer,
        },
        conditions: conditions.map((c) => ({ id: c.condition_id, factorPct: c.factor_pct })),
        ages: ages.map((a) => ({ id: a.age_id, factorPct: a.factor_pct })),
        problems: problems.map((p) => ({ id: p.problem_id, pct: p.deduct_pct, flat: p.deduct_flat })),
        accessories: accessories.map((a) => ({ id: a.accessory_id, pct: a.deduct_pct, flat: a.deduct_flat })),
      };
    },
  };
}

export type EvaluationRepository = ReturnType<typeof evaluationRepository>;
