import { DataAdapter, type DataAdapterParts } from "../data_adapter";

/**
 * An adapter over the given parts, made as the module makes it (provided, then the first
 * `getInstance`), and withdrawn again at once: for tests that have no module services running.
 */
export function adapterForTest(parts: DataAdapterParts): DataAdapter {
  const provided = DataAdapter.provide(parts);
  try {
    return DataAdapter.getInstance();
  } finally {
    provided.withdraw();
  }
}
