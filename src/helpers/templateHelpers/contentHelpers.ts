// The template helpers of the content cards, also used by the filter options and the attendee
// strips: `limit` (the first n elements), `ifCond` (a comparison block) and `math` (arithmetic).
import type Handlebars from 'handlebars';

export type HelperRuntime = Pick<typeof Handlebars, 'registerHelper'>;

/** The first n elements; an empty list when the value is no list. */
export function limit(list: unknown, count: unknown): unknown[] {
  if (!Array.isArray(list)) return [];
  const n = Number(count);
  return list.slice(0, Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);
}

/** Set: true, a non-zero number, a non-empty text or list, any other object. */
function isSet(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  return Boolean(value);
}

/** Numbers compare as numbers, texts as texts; "==" and "!=" also equate a number with its decimal text. */
export function compare(a: unknown, operator: unknown, b: unknown): boolean {
  const loose = (): boolean => a === b || ((typeof a === 'number' || typeof b === 'number') && String(a) === String(b));
  switch (operator) {
    case '==':
      return loose();
    case '!=':
      return !loose();
    case '===':
      return a === b;
    case '!==':
      return a !== b;
    case '<':
      return (a as number) < (b as number);
    case '<=':
      return (a as number) <= (b as number);
    case '>':
      return (a as number) > (b as number);
    case '>=':
      return (a as number) >= (b as number);
    case '&&':
      return isSet(a) && isSet(b);
    case '||':
      return isSet(a) || isSet(b);
    default:
      return false;
  }
}

/** Both operands read as decimal numbers; undefined (nothing shown) for another operator or a non-number. */
export function calculate(a: unknown, operator: unknown, b: unknown): number | undefined {
  const x = Number.parseFloat(String(a));
  const y = Number.parseFloat(String(b));
  if (Number.isNaN(x) || Number.isNaN(y)) return undefined;
  switch (operator) {
    case '+':
      return x + y;
    case '-':
      return x - y;
    case '*':
      return x * y;
    case '/':
      return x / y;
    case '%':
      return x % y;
    default:
      return undefined;
  }
}

export function registerContentHelpers(runtime: HelperRuntime): void {
  // {{#each (limit likes 10)}}…{{/each}}
  runtime.registerHelper('limit', (list: unknown, count: unknown) => limit(list, count));
  // {{#ifCond likes.length ">" 10}}…{{else}}…{{/ifCond}}
  runtime.registerHelper('ifCond', function (this: unknown, a: unknown, operator: unknown, b: unknown, options: Handlebars.HelperOptions) {
    return compare(a, operator, b) ? options.fn(this) : options.inverse(this);
  });
  // {{math likes.length "-" 10}}
  runtime.registerHelper('math', (a: unknown, operator: unknown, b: unknown) => calculate(a, operator, b));
}
