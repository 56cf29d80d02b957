// The RouterOS scripting language's syntax: command lines (`/menu verb key=value`, context lines,
// `:commands`), quoted strings with their escapes and `$` substitutions, `[…]` command
// substitution, `(…)` expressions and `{…}` blocks. The whole script is parsed before any of it
// runs, as RouterOS does: a syntax error means nothing runs.

import { wordFromBytes, wordToBytes } from './wire';

export interface Pos {
  line: number;
  column: number;
}

export class ScriptSyntaxError extends Error {
  constructor(
    message: string,
    readonly pos: Pos,
  ) {
    super(`${message} (line ${pos.line} column ${pos.column})`);
  }
}

// A failure while the script runs: the script stops at that command.
export class ScriptError extends Error {
  constructor(
    readonly reason: string,
    readonly pos?: Pos,
  ) {
    super(pos ? `${reason} (line ${pos.line} column ${pos.column})` : reason);
  }
}

export type BinaryOp =
  | '||'
  | '&&'
  | '='
  | '!='
  | '<'
  | '>'
  | '<='
  | '>='
  | '~'
  | 'in'
  | '.'
  | '+'
  | '-'
  | '*'
  | '/'
  | '->';

export type Expr =
  // A bare word: a literal, or inside `find where` the name of a property.
  | { kind: 'word'; text: string; pos: Pos }
  | { kind: 'string'; parts: (string | Expr)[]; pos: Pos }
  | { kind: 'var'; name: string; pos: Pos }
  | { kind: 'sub'; command: Statement; pos: Pos }
  | { kind: 'block'; body: Statement[]; pos: Pos }
  | { kind: 'not'; operand: Expr; pos: Pos }
  | { kind: 'binary'; op: BinaryOp; left: Expr; right: Expr; pos: Pos };

export interface Arg {
  // `name=value`, `name~value` (a match in `find`), or an unnamed value.
  name?: string;
  op?: '=' | '~';
  value: Expr;
  pos: Pos;
}

export type Statement =
  // `/a b verb args`, `verb args` or a bare `/a b` context line; the menu words are told apart
  // from the verb when the script is checked against the router's menus.
  | { kind: 'command'; absolute: boolean; args: Arg[]; where?: Expr; body?: Statement[]; pos: Pos }
  | { kind: 'ice'; name: string; args: Arg[]; pos: Pos }
  | { kind: 'block'; body: Statement[]; pos: Pos };

const NAME_CHAR = /[A-Za-z0-9_.-]/;
const VAR_START = /[A-Za-z_]/;
const VAR_CHAR = /[A-Za-z0-9_]/;
const ICE_CHAR = /[A-Za-z0-9-]/;
const WORD_END = /[\s;\]})"]/;
const OPERAND_END = /[\s;\]}()"=!<>~&|+,]/;

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  n: '\n',
  r: '\r',
  t: '\t',
  $: '$',
  '?': '?',
  _: ' ',
  a: '\x07',
  b: '\b',
  f: '\f',
  v: '\v',
};

export function parseScript(text: string): Statement[] {
  const parser = new Parser(text);
  const body = parser.statements('');
  parser.expectEnd();
  return body;
}

class Parser {
  private at = 0;
  // Offsets where each line starts, for error positions.
  private readonly lineStarts: number[] = [0];

  constructor(private readonly text: string) {
    for (let i = 0; i < text.length; i++) if (text[i] === '\n') this.lineStarts.push(i + 1);
  }

  pos(at = this.at): Pos {
    let lo = 0;
    let hi = this.lineStarts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.lineStarts[mid] <= at) lo = mid;
      else hi = mid - 1;
    }
    return { line: lo + 1, column: at - this.lineStarts[lo] + 1 };
  }

  fail(message: string, at = this.at): never {
    throw new ScriptSyntaxError(message, this.pos(at));
  }

  private peek(offset = 0): string {
    return this.text[this.at + offset] ?? '';
  }

  private startsWith(s: string): boolean {
    return this.text.startsWith(s, this.at);
  }

  // Spaces and tabs, and a backslash that joins the next line to this one.
  private skipBlanks(): void {
    for (;;) {
      const c = this.peek();
      if (c === ' ' || c === '\t') this.at++;
      else if (c === '\\' && (this.peek(1) === '\n' || this.startsWith('\\\r\n'))) {
        this.at += this.peek(1) === '\n' ? 2 : 3;
      } else return;
    }
  }

  private skipSeparators(): void {
    for (;;) {
      this.skipBlanks();
      const c = this.peek();
      if (c === ';' || c === '\n' || c === '\r') this.at++;
      else if (c === '#') {
        while (this.at < this.text.length && this.peek() !== '\n') this.at++;
      } else return;
    }
  }

  expectEnd(): void {
    if (this.at < this.text.length) this.fail(`unexpected "${this.peek()}"`);
  }

  // Statements up to the closing character (or the end of the text when it is '').
  statements(close: '' | '}'): Statement[] {
    const out: Statement[] = [];
    for (;;) {
      this.skipSeparators();
      const c = this.peek();
      if (c === '') {
        if (close) this.fail('missing closing brace');
        return out;
      }
      if (c === close) return out;
      if (c === '}' || c === ']' || c === ')') this.fail(`unexpected "${c}"`);
      out.push(this.statement());
    }
  }

  statement(): Statement {
    const start = this.at;
    const pos = this.pos();
    if (this.peek() === '{') {
      this.at++;
      const body = this.statements('}');
      this.at++;
      return { kind: 'block', body, pos };
    }
    if (this.peek() === ':') {
      this.at++;
      const nameStart = this.at;
      while (ICE_CHAR.test(this.peek())) this.at++;
      const name = this.text.slice(nameStart, this.at);
      if (!name) this.fail('expected command name', start);
      return { kind: 'ice', name, args: this.args(), pos };
    }
    const absolute = this.peek() === '/';
    if (absolute) this.at++;
    const command: Statement & { kind: 'command' } = { kind: 'command', absolute, args: [], pos };
    for (;;) {
      this.skipBlanks();
      if (this.atCommandEnd()) break;
      // `/menu { … }` runs the block inside that menu.
      if (this.peek() === '{' && command.args.every((a) => !a.name)) {
        this.at++;
        command.body = this.statements('}');
        this.at++;
        break;
      }
      const arg = this.arg();
      if (!arg.name && arg.value.kind === 'word' && arg.value.text === 'where') {
        command.where = this.expression();
        this.skipBlanks();
        if (!this.atCommandEnd()) this.fail('expected end of command');
        break;
      }
      command.args.push(arg);
    }
    if (!absolute && command.args.length === 0 && !command.body) this.fail('expected command');
    return command;
  }

  private atCommandEnd(): boolean {
    const c = this.peek();
    return c === '' || c === ';' || c === '\n' || c === '\r' || c === '}' || c === ']';
  }

  private args(): Arg[] {
    const out: Arg[] = [];
    for (;;) {
      this.skipBlanks();
      if (this.atCommandEnd()) return out;
      out.push(this.arg());
    }
  }

  private arg(): Arg {
    const pos = this.pos();
    const start = this.at;
    if (NAME_CHAR.test(this.peek())) {
      while (NAME_CHAR.test(this.peek())) this.at++;
      const c = this.peek();
      if (c === '=' || c === '~') {
        const name = this.text.slice(start, this.at);
        this.at++;
        const next = this.peek();
        const value: Expr =
          next === '' || /[\s;\]})]/.test(next)
            ? { kind: 'word', text: '', pos: this.pos() }
            : this.value();
        return { name, op: c, value, pos };
      }
      this.at = start;
    }
    return { value: this.value(), pos };
  }

  // One value in a command line: a string, `$var`, `[…]`, `(…)`, `{…}` or a bare word.
  private value(): Expr {
    const pos = this.pos();
    const c = this.peek();
    if (c === '"') return this.quoted();
    if (c === '$') return this.variable();
    if (c === '[') return this.substitution();
    if (c === '{') {
      this.at++;
      const body = this.statements('}');
      this.at++;
      return { kind: 'block', body, pos };
    }
    if (c === '(') {
      this.at++;
      const inner = this.expression();
      this.skipSpace();
      if (this.peek() !== ')') this.fail('missing closing parenthesis');
      this.at++;
      return inner;
    }
    const start = this.at;
    while (this.at < this.text.length && !WORD_END.test(this.peek())) this.at++;
    if (this.at === start) this.fail(`unexpected "${c}"`);
    return { kind: 'word', text: this.text.slice(start, this.at), pos };
  }

  private variable(): Expr {
    const pos = this.pos();
    const start = this.at;
    this.at++;
    if (this.peek() === '"') {
      const name = this.quoted();
      if (name.kind !== 'string' || name.parts.some((p) => typeof p !== 'string')) {
        this.fail('bad variable name', start);
      }
      return { kind: 'var', name: name.parts.join(''), pos };
    }
    if (!VAR_START.test(this.peek())) this.fail('expected variable name');
    const nameStart = this.at;
    while (VAR_CHAR.test(this.peek())) this.at++;
    return { kind: 'var', name: this.text.slice(nameStart, this.at), pos };
  }

  private substitution(): Expr {
    const pos = this.pos();
    this.at++;
    this.skipSpace();
    if (this.peek() === ']') this.fail('expected command');
    const command = this.statement();
    this.skipSpace();
    if (this.peek() !== ']') this.fail('missing closing bracket');
    this.at++;
    return { kind: 'sub', command, pos };
  }

  private quoted(): Expr {
    const pos = this.pos();
    const start = this.at;
    this.at++;
    const parts: (string | Expr)[] = [];
    let literal = '';
    let escapedBytes = false;
    for (;;) {
      const c = this.peek();
      if (c === '') this.fail('missing closing quote', start);
      if (c === '"') {
        this.at++;
        break;
      }
      if (c === '\\') {
        const e = this.peek(1);
        if (e === '\n' || (e === '\r' && this.peek(2) === '\n')) {
          // A string continued on the next line, as export writes long values.
          this.at += e === '\n' ? 2 : 3;
          while (this.peek() === ' ' || this.peek() === '\t') this.at++;
          continue;
        }
        const hex = this.text.slice(this.at + 1, this.at + 3);
        if (/^[0-9A-F]{2}$/.test(hex)) {
          // A byte past ASCII is held as the words hold a byte that is not UTF-8 on its own.
          const byte = parseInt(hex, 16);
          literal += String.fromCharCode(byte < 0x80 ? byte : 0xdc00 + byte);
          escapedBytes ||= byte >= 0x80;
          this.at += 3;
          continue;
        }
        const escaped = ESCAPES[e];
        if (escaped === undefined) this.fail('invalid escape sequence');
        literal += escaped;
        this.at += 2;
        continue;
      }
      if (c === '$') {
        if (literal) parts.push(literal);
        literal = '';
        const n = this.peek(1);
        if (n === '[') {
          this.at++;
          parts.push(this.substitution());
        } else if (n === '(') {
          this.at++;
          const exprPos = this.at;
          this.at++;
          const inner = this.expression();
          this.skipSpace();
          if (this.peek() !== ')') this.fail('missing closing parenthesis', exprPos);
          this.at++;
          parts.push(inner);
        } else parts.push(this.variable());
        continue;
      }
      literal += c;
      this.at++;
    }
    if (literal || parts.length === 0) parts.push(literal);
    // Bytes written one by one may spell UTF-8 characters: read them as the words would.
    if (escapedBytes) {
      for (let i = 0; i < parts.length; i++) {
        const part = parts[i];
        if (typeof part === 'string') parts[i] = wordFromBytes(wordToBytes(part));
      }
    }
    return { kind: 'string', parts, pos };
  }

  // Inside parentheses and after `where`, line ends are spaces.
  private skipSpace(): void {
    for (;;) {
      this.skipBlanks();
      const c = this.peek();
      if (c === '\n' || c === '\r') this.at++;
      else return;
    }
  }

  expression(): Expr {
    return this.binary(0);
  }

  private static readonly LEVELS: BinaryOp[][] = [
    ['||'],
    ['&&'],
    ['=', '!=', '<=', '>=', '<', '>', '~', 'in'],
    ['.'],
    ['+', '-'],
    ['*', '/'],
    ['->'],
  ];

  private binary(level: number): Expr {
    if (level === Parser.LEVELS.length) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const save = this.at;
      this.skipSpace();
      const pos = this.pos();
      const op = this.operator(Parser.LEVELS[level]);
      if (!op) {
        this.at = save;
        return left;
      }
      const right = this.binary(level + 1);
      left = { kind: 'binary', op, left, right, pos };
      if (level === 2) return left;
    }
  }

  private operator(ops: BinaryOp[]): BinaryOp | undefined {
    const words: Record<string, BinaryOp> = { and: '&&', or: '||', in: 'in' };
    for (const [word, op] of Object.entries(words)) {
      if (ops.includes(op) && this.startsWith(word) && !NAME_CHAR.test(this.peek(word.length))) {
        this.at += word.length;
        return op;
      }
    }
    for (const op of ops) {
      if (op === 'in' || !this.startsWith(op)) continue;
      // `!=` must not be read as `!` and `<` not as part of `<=`.
      if ((op === '<' || op === '>') && this.peek(1) === '=') continue;
      this.at += op.length;
      return op;
    }
    return undefined;
  }

  private unary(): Expr {
    this.skipSpace();
    const pos = this.pos();
    if (this.peek() === '!' && this.peek(1) !== '=') {
      this.at++;
      return { kind: 'not', operand: this.unary(), pos };
    }
    if (this.startsWith('not') && !NAME_CHAR.test(this.peek(3))) {
      this.at += 3;
      return { kind: 'not', operand: this.unary(), pos };
    }
    const c = this.peek();
    if (c === '"' || c === '$' || c === '[' || c === '{') return this.value();
    if (c === '(') {
      this.at++;
      const inner = this.expression();
      this.skipSpace();
      if (this.peek() !== ')') this.fail('missing closing parenthesis');
      this.at++;
      return inner;
    }
    const start = this.at;
    // `-` inside a name (`bytes-in`) belongs to it; a lone `-` with spaces is subtraction.
    while (this.at < this.text.length && !OPERAND_END.test(this.peek())) this.at++;
    if (this.at === start) this.fail(c ? `unexpected "${c}"` : 'expected value');
    return { kind: 'word', text: this.text.slice(start, this.at), pos };
  }
}
