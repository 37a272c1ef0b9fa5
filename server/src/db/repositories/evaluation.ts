import type { PricingTables } from '../../domain/pricing.js';
import type { CatalogueSnapshot } from '../catalogue-snapshot.js';

/** The questions of the evaluation and the pricing tables behind them, from the in-memory copy. */
export function evaluationRepository(snapshot: CatalogueSnapshot) {
  return {
    async problemsFor(productId: number) {
      return (await snapshot.current()).problemsOf.get(productId) ?? [];
    },

    async accessoriesFor(productId: number) {
      return (await snapshot.current()).accessoriesOf.get(productId) ?? [];
    },

    async listAges() {
      return (await snapshot.current()).ages;
    },

    async listConditions() {
      return (await snapshot.current()).conditions;
    },

    /** Everything the pricing engine needs for one product category, or undefined when it has no rules. */
    async pricingTables(productId: number): Promise<PricingTables | undefined> {
      return (await snapshot.current()).pricingOf.get(productId);
    },
  };
}
