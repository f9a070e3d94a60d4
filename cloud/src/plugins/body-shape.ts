/** How deep and how large a JSON body may be, whatever its route's schema lets through. */
export interface BodyShapeLimits {
  /** Levels of objects and arrays, the body itself being the first. */
  depth: number;
  /** Objects, arrays and values in all. */
  values: number;
  /** Characters of one member name. */
  nameLength: number;
}

export const bodyShapeLimits: BodyShapeLimits = { depth: 32, values: 10_000, nameLength: 200 };

/**
 * What is wrong with the shape of a parsed JSON body, or null. Walks without recursion, so a body
 * nested a hundred thousand levels deep is measured, not followed; stops at the first problem.
 * JSON has no Infinity, but a number too large for a double parses as one.
 */
export function bodyShapeProblem(body: unknown, limits: BodyShapeLimits = bodyShapeLimits): string | null {
  if (body === null || typeof body !== 'object' || Buffer.isBuffer(body)) return typeof body === 'number' ? numberProblem(body, 'body') : null;
  const pending: { value: unknown; path: string; depth: number }[] = [{ value: body, path: 'body', depth: 1 }];
  let count = 0;
  while (pending.length > 0) {
    const { value, path, depth } = pending.pop()!;
    if (++count > limits.values) return `body must not hold more than ${limits.values} values`;
    if (typeof value === 'number') {
      const problem = numberProblem(value, path);
      if (problem) return problem;
      continue;
    }
    if (value === null || typeof value !== 'object') continue;
    if (depth > limits.depth) return `body must not nest deeper than ${limits.depth} levels`;
    if (Array.isArray(value)) {
      for (let index = 0; index < value.length; index++) pending.push({ value: value[index], path: `${path}/${index}`, depth: depth + 1 });
      continue;
    }
    for (const [name, inner] of Object.entries(value)) {
      if (name.length > limits.nameLength) return `${path} has a member name longer than ${limits.nameLength} characters`;
      pending.push({ value: inner, path: `${path}/${shortName(name)}`, depth: depth + 1 });
    }
  }
  return null;
}

function numberProblem(value: number, path: string): string | null {
  return Number.isFinite(value) ? null : `${path} must be a finite number`;
}

/** A member name as it may appear in a message: printable and short. */
function shortName(name: string): string {
  const printable = name.replace(/[^\x20-\x7e]/g, '?');
  return printable.length > 40 ? `${printable.slice(0, 40)}…` : printable;
}
