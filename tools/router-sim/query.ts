// The query words of a print, as RouterOS evaluates them: each word pushes one truth value per item
// onto a stack, `?#…` words combine the values on the stack, and an item is printed when every
// value left on the stack is true (an empty stack prints everything).
//
//   ?name          the item has a value for name
//   ?-name         the item has no value for name
//   ?name=x        name equals x
//   ?<name=x       name is less than x      ?>name=x   name is greater than x
//   ?#ops          ops read left to right: `!` negates the top value, `&` and `|` pop two values and
//                  push their and / or, `N` pushes a copy of the value at index N (0 is the bottom;
//                  `N-` counts from the top instead), `.` after an index does nothing and elsewhere
//                  pushes a copy of the top value.

export type Fields = Record<string, string>;
export type Predicate = (item: Fields) => boolean;

export class QueryError extends Error {}

type Step = (item: Fields, stack: boolean[]) => void;

export function compileQuery(words: readonly string[]): Predicate {
  if (words.length === 0) return () => true;
  const steps = words.map(compileWord);
  return (item) => {
    const stack: boolean[] = [];
    for (const step of steps) step(item, stack);
    return stack.every(Boolean);
  };
}

function compileWord(word: string): Step {
  if (!word.startsWith('?') || word.length < 2) throw new QueryError(`invalid query: ${word}`);
  const body = word.slice(1);
  if (body.startsWith('#')) return compileOps(body.slice(1), word);
  if (body.startsWith('-')) {
    const name = body.slice(1);
    if (name === '' || name.includes('=')) throw new QueryError(`invalid query: ${word}`);
    return (item, stack) => {
      stack.push(!hasValue(item, name));
    };
  }
  const op = body[0] === '<' || body[0] === '>' ? body[0] : '=';
  const rest = op === '=' ? body : body.slice(1);
  const at = rest.indexOf('=');
  if (at < 0) {
    if (op !== '=' || rest === '') throw new QueryError(`invalid query: ${word}`);
    return (item, stack) => {
      stack.push(hasValue(item, rest));
    };
  }
  const name = rest.slice(0, at);
  const value = rest.slice(at + 1);
  if (name === '') throw new QueryError(`invalid query: ${word}`);
  if (op === '=') {
    return (item, stack) => {
      stack.push(item[name] === value);
    };
  }
  const sign = op === '<' ? -1 : 1;
  return (item, stack) => {
    const actual = item[name];
    stack.push(actual !== undefined && Math.sign(compareValues(actual, value)) === sign);
  };
}

function compileOps(ops: string, word: string): Step {
  if (ops === '') throw new QueryError(`invalid query: ${word}`);
  return (_item, stack) => {
    let afterIndex = false;
    for (let i = 0; i < ops.length; i++) {
      const c = ops[i];
      if (c >= '0' && c <= '9') {
        let j = i;
        while (j + 1 < ops.length && ops[j + 1] >= '0' && ops[j + 1] <= '9') j++;
        const n = Number(ops.slice(i, j + 1));
        const fromTop = ops[j + 1] === '-';
        if (fromTop) j++;
        const at = fromTop ? stack.length - 1 - n : n;
        if (at < 0 || at >= stack.length) throw new QueryError(`invalid query: ${word}`);
        stack.push(stack[at]);
        i = j;
        afterIndex = true;
        continue;
      }
      if (c === '.') {
        if (!afterIndex) stack.push(need(stack, 1, word)[0]);
      } else if (c === '!') {
        const [top] = need(stack, 1, word);
        stack[stack.length - 1] = !top;
      } else if (c === '&' || c === '|') {
        need(stack, 2, word);
        const b = stack.pop() as boolean;
        const a = stack.pop() as boolean;
        stack.push(c === '&' ? a && b : a || b);
      } else {
        throw new QueryError(`invalid query: ${word}`);
      }
      afterIndex = false;
    }
  };
}

function need(stack: boolean[], count: number, word: string): boolean[] {
  if (stack.length < count) throw new QueryError(`invalid query: ${word}`);
  return stack.slice(stack.length - count).reverse();
}

function hasValue(item: Fields, name: string): boolean {
  const value = item[name];
  return value !== undefined && value !== '';
}

// Numbers (and byte counts) compare as numbers; everything else as text.
export function compareValues(a: string, b: string): number {
  const numeric = /^-?\d+(\.\d+)?$/;
  if (numeric.test(a) && numeric.test(b)) return Number(a) - Number(b);
  return a < b ? -1 : a > b ? 1 : 0;
}
