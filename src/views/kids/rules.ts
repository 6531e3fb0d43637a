// What the Kids screen counts as children's content. Matching is by plain,
// case-insensitive substrings; the accented letters are spelled both ways.

/** Category names of children's content. */
export const KIDS_CATEGORY = /infantil|kids|desenho|cartoon|j[uú]nior|crian[cç]|fam[ií]lia/i;

/** Titles never shown on the Kids screen, whatever their category. */
export const REFUSED_TITLE =
  /adult|porn[oô]|xxx|er[óo]tic|sex|18\s*\+|\+18|simpsons|family guy|south park|rick and morty|american dad/i;

/** Categories loaded for the screen, and items taken from each. */
export const MAX_CATEGORIES = 8;
export const ITEMS_PER_CATEGORY = 24;

export function isKidsCategory(name: unknown): boolean {
  return KIDS_CATEGORY.test(name === undefined || name === null ? '' : String(name));
}

export function isRefusedTitle(title: unknown): boolean {
  return REFUSED_TITLE.test(title === undefined || title === null ? '' : String(title));
}
