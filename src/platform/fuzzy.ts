// Approximate text matching of the Bitap kind with a location-weighted score,
// with the settings of module search: case-insensitive, expected location 0,
// distance 100, threshold 0.6, the whole query against the whole text.
//
// Score of a match = errors / query length + start position / distance, and a
// text scores its best match. So 0 is an exact match at the start, and an exact
// match counts only when it starts at index 60 or earlier. A text equal to the
// query scores 0. Queries longer than 32 characters (the bit-parallel limit)
// score 0.5 on every text that contains one of their words literally.

interface FuzzyMatch {
  /** Index of the text among those searched. */
  readonly index: number;
  readonly score: number;
}

/** Answers the text's score, or null when it does not match. */
type FuzzyMatcher = (text: string) => number | null;

const FUZZY_THRESHOLD = 0.6;
const FUZZY_DISTANCE = 100;
const FUZZY_MAX_PATTERN = 32;
const LONG_QUERY_SCORE = 0.5;

// Scores are sums of fractions; this keeps a score that is the threshold exactly a match.
const EPSILON = 1e-9;

/** The matching texts, best first; equal scores keep the order of `texts`. */
export function fuzzySearch(query: string, texts: readonly string[]): FuzzyMatch[] {
  const match = fuzzyMatcher(query);
  const found: FuzzyMatch[] = [];
  for (let index = 0; index < texts.length; index++) {
    const score = match(texts[index] ?? '');
    if (score !== null) found.push({ index, score });
  }
  // Array sort is stable.
  return found.sort((a, b) => a.score - b.score);
}

export function fuzzyMatcher(query: string): FuzzyMatcher {
  const pattern = query.toLowerCase();
  if (pattern.length === 0) return () => null;
  const approximate = pattern.length > FUZZY_MAX_PATTERN ? wordsMatcher(pattern) : bitapMatcher(pattern);
  return (text) => {
    const lower = text.toLowerCase();
    return lower === pattern ? 0 : approximate(lower);
  };
}

/** Long queries: any of their words occurring literally anywhere in the text. */
function wordsMatcher(pattern: string): FuzzyMatcher {
  const words = pattern.split(/ +/).filter((w) => w.length > 0);
  return (text) => (words.some((w) => text.includes(w)) ? LONG_QUERY_SCORE : null);
}

/**
 * Bit-parallel edit-distance matching, scanning the text from its end so that
 * a set top bit at position j means "the whole pattern matches a substring
 * starting at j with k errors". Bit (m-1-i) of a state word stands for the
 * pattern's suffix from i.
 */
function bitapMatcher(pattern: string): FuzzyMatcher {
  const m = pattern.length;
  // Character masks: a table for Latin-1, a map for the rest.
  const latin = new Int32Array(256);
  const others = new Map<number, number>();
  for (let i = 0; i < m; i++) {
    const c = pattern.charCodeAt(i);
    const bit = 1 << (m - 1 - i);
    if (c < 256) latin[c]! |= bit;
    else others.set(c, (others.get(c) ?? 0) | bit);
  }
  const whole = 1 << (m - 1);
  const maxErrors = Math.floor(FUZZY_THRESHOLD * m + EPSILON);
  // A match can start no later than this and spans at most m + k characters.
  const reach = Math.floor(FUZZY_THRESHOLD * FUZZY_DISTANCE + EPSILON) + m + maxErrors;
  const rowA = new Int32Array(reach + 1);
  const rowB = new Int32Array(reach + 1);
  const charMasks = new Int32Array(reach);

  return (text) => {
    let previous = rowA;
    let current = rowB;
    const n = Math.min(text.length, reach);
    for (let j = 0; j < n; j++) {
      const c = text.charCodeAt(j);
      charMasks[j] = c < 256 ? latin[c]! : (others.get(c) ?? 0);
    }
    let best = Number.POSITIVE_INFINITY;
    for (let k = 0; k <= maxErrors && k / m <= best; k++) {
      // Past the end only deletions of the pattern's last k characters remain.
      current[n] = (1 << k) - 1;
      for (let j = n - 1; j >= 0; j--) {
        let r = ((current[j + 1]! << 1) | 1) & charMasks[j]!;
        if (k > 0) {
          const skipText = previous[j + 1]!;
          const skipPattern = previous[j]!;
          r |= (skipText << 1) | 1 | skipText | ((skipPattern << 1) | 1) | skipPattern;
        }
        current[j] = r;
        if (r & whole) {
          const score = k / m + j / FUZZY_DISTANCE;
          if (score < best) best = score;
        }
      }
      const done = current;
      current = previous;
      previous = done;
    }
    return best <= FUZZY_THRESHOLD + EPSILON ? best : null;
  };
}
