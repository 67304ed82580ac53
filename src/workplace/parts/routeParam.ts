/** A route parameter as one string: the first of a repeated one, "" when absent. */
export function routeParam(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}
