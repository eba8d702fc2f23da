// The diseases that "/diseases/readdiseases.php" returns, as every disease list reads them.

export interface DiseaseItem {
  /** The id as text, as the pickers show and compare it. */
  id: string;
  title: string;
  creator: unknown;
  status: unknown;
}

/**
 * The diseases of a reply, in reply order. An element that is no disease (not an
 * object, or without an id or a text title) is skipped, so one bad row hides no other;
 * the failure list ["no"] gives none.
 */
export function diseaseItemsFrom(reply: readonly unknown[]): DiseaseItem[] {
  const items: DiseaseItem[] = [];
  for (const element of reply) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const e = element as Record<string, unknown>;
    if (typeof e.title !== 'string' || e.id === undefined || e.id === null) continue;
    items.push({ id: String(e.id), title: e.title, creator: e.creator, status: e.status });
  }
  return items;
}

/** The title of the first disease whose id, as text, is id. */
export function diseaseTitleOf(items: readonly DiseaseItem[], id: string): string | null {
  return items.find((item) => item.id === id)?.title ?? null;
}
