// Runs RouterOS scripts against the router's menus: the same menus, through the same dispatcher,
// as the API. A script is parsed and its commands resolved against the menus before anything
// runs; then it runs line by line and stops at the first command that fails.

import { inPrefix, ipv4 } from './addresses';
import { fetchForScript, type FetchOptions, type FetchOutcome } from './scriptFetch';
import {
  ScriptError,
  ScriptSyntaxError,
  parseScript,
  type Arg,
  type Expr,
  type Pos,
  type Statement,
} from './scriptSyntax';

export type Value = string | number | boolean | null | Value[] | { [key: string]: Value };

export interface MenuReply {
  items?: Record<string, string>[];
  ret?: string;
  trap?: string;
}

// The router as a script sees it; paths are written `/ip/hotspot/user`, the root is `/`.
export interface ScriptRouter {
  isMenu(path: string): boolean;
  hasCommand(path: string, verb: string): boolean;
  execute(path: string, verb: string, args: Record<string, string>): MenuReply | Promise<MenuReply>;
}

export interface ScriptHost {
  router: ScriptRouter;
  // `:global` variables, kept by the router between scripts.
  globals: Map<string, Value>;
  log(topics: string, message: string): void;
  sleep(ms: number): Promise<void>;
  fetch: FetchOptions;
  // What `:put` prints (nobody reads a scheduled script's output).
  output?: string[];
}

export type ScriptResult = { ok: true } | { ok: false; error: string };

const MAX_DEPTH = 8;
// A loop that runs this often is taken for one that never ends (a router would hang in it).
const LOOP_LIMIT = 100_000;
// Commands whose first word is a variable's name.
const VAR_COMMANDS = new Set(['local', 'global', 'set']);
const LOG_LEVELS = ['info', 'warning', 'error', 'debug'];
// Verbs whose first unnamed value is the items they act on.
const ITEM_VERBS = new Set([
  'set',
  'remove',
  'enable',
  'disable',
  'reset-counters',
  'unset',
  'comment',
  'run',
]);
// Verbs the interpreter answers itself from a menu's print.
const READ_VERBS = new Set(['find', 'get']);

interface Resolved {
  path: string;
  verb?: string;
  rest: Arg[];
}

// The variables declared so far in a block and the blocks around it, while a script is checked.
interface Names {
  names: Set<string>;
  parent?: Names;
}

function inner(names: Names, declared?: string): Names {
  return { names: new Set(declared === undefined ? [] : [declared]), parent: names };
}

function isDeclared(names: Names, name: string): boolean {
  for (let n: Names | undefined = names; n; n = n.parent) if (n.names.has(name)) return true;
  return false;
}

function wordOf(arg: Arg | undefined): string | undefined {
  return arg && !arg.name && arg.value.kind === 'word' ? arg.value.text : undefined;
}

interface Scope {
  vars: Map<string, Value>;
  globals: Set<string>;
  parent?: Scope;
}

// Parses and runs a script; a failure is logged as the router logs it and returned.
export async function runScript(host: ScriptHost, source: string): Promise<ScriptResult> {
  try {
    await new Interpreter(host).run(source, 0);
    return { ok: true };
  } catch (err) {
    const message =
      err instanceof ScriptError || err instanceof ScriptSyntaxError
        ? err.message
        : `failure: ${(err as Error).message}`;
    host.log('script,error', `script error: ${message}`);
    return { ok: false, error: message };
  }
}

class Interpreter {
  // Each command's menu path and verb, fixed when the script is checked.
  private readonly resolved = new Map<Statement, Resolved>();

  constructor(private readonly host: ScriptHost) {}

  async run(source: string, depth: number): Promise<void> {
    if (depth > MAX_DEPTH) throw new ScriptError('script nesting too deep');
    const body = parseScript(source);
    this.check(body, '/', { names: new Set() });
    await this.block(body, { vars: new Map(), globals: new Set() }, depth);
  }

  // --- checking, before anything runs ---

  // A block's statements, each in the menu the lines before it left; `names` are the variables
  // declared so far (a variable must be declared before it is used).
  private check(body: Statement[], context: string, names: Names): void {
    let current = context;
    for (const statement of body) current = this.checkStatement(statement, current, names);
  }

  // Returns the menu that following lines run in.
  private checkStatement(statement: Statement, context: string, names: Names): string {
    if (statement.kind === 'block') {
      this.check(statement.body, context, inner(names));
      return context;
    }
    if (statement.kind === 'ice') {
      this.checkIce(statement);
      const { name, args } = statement;
      const loopVar = name === 'foreach' || name === 'for' ? wordOf(args[0]) : undefined;
      for (const arg of args) {
        if (arg === args[0] && (loopVar !== undefined || VAR_COMMANDS.has(name))) continue;
        if (loopVar !== undefined && arg.name === 'do') {
          this.check(blockOf(arg.value), context, inner(names, loopVar));
        } else this.checkExpr(arg.value, context, names);
      }
      const declared = VAR_COMMANDS.has(name) ? wordOf(args[0]) : undefined;
      if (declared !== undefined) {
        if (name === 'set' && !isDeclared(names, declared)) {
          throw new ScriptError(`no such variable ${declared}`, args[0].pos);
        }
        names.names.add(declared);
      }
      return context;
    }
    const resolved = this.resolve(statement, context);
    this.resolved.set(statement, resolved);
    for (const arg of resolved.rest) this.checkExpr(arg.value, resolved.path, names);
    if (statement.where) this.checkExpr(statement.where, resolved.path, names);
    if (statement.body) this.check(statement.body, resolved.path, inner(names));
    return resolved.verb === undefined && !statement.body ? resolved.path : context;
  }

  private resolve(statement: Statement & { kind: 'command' }, context: string): Resolved {
    const router = this.host.router;
    const segments = statement.absolute || context === '/' ? [] : context.slice(1).split('/');
    const args = statement.args;
    let i = 0;
    for (; i < args.length; i++) {
      const arg = args[i];
      if (arg.name || arg.value.kind !== 'word') break;
      const parts = arg.value.text.split('/').filter((p) => p !== '');
      const next = [...segments];
      let ok = parts.length > 0;
      for (const part of parts) {
        if (part === '..') next.pop();
        else if (router.isMenu(pathOf([...next, part]))) next.push(part);
        else ok = false;
      }
      if (!ok) break;
      segments.splice(0, segments.length, ...next);
    }
    const path = pathOf(segments);
    if (i === args.length) {
      if (statement.where) throw new ScriptError('expected command name', statement.pos);
      return { path, rest: [] };
    }
    const word = args[i];
    const verb = !word.name && word.value.kind === 'word' ? word.value.text : undefined;
    const known =
      verb !== undefined &&
      (READ_VERBS.has(verb)
        ? router.hasCommand(path, 'print')
        : router.hasCommand(path, verb) ||
          (path === '/tool' && verb === 'fetch') ||
          (path === '/system/script' && verb === 'run'));
    if (!known) {
      const shown = word.value.kind === 'word' ? word.value.text : (word.name ?? '');
      throw new ScriptError(`bad command name ${shown}`, word.pos);
    }
    if (statement.body) throw new ScriptError('expected end of command', statement.pos);
    return { path, verb, rest: args.slice(i + 1) };
  }

  private checkIce(statement: Statement & { kind: 'ice' }): void {
    const { name, args, pos } = statement;
    const named = (allowed: string[]) => {
      for (const arg of args) {
        if (arg.name && !allowed.includes(arg.name)) {
          throw new ScriptError(`unknown parameter ${arg.name}`, arg.pos);
        }
      }
    };
    const unnamed = args.filter((a) => !a.name);
    switch (name) {
      case 'local':
      case 'global':
      case 'set':
        named([]);
        if (unnamed.length < 1 || unnamed.length > 2 || unnamed[0].value.kind !== 'word') {
          throw new ScriptError('expected variable name', pos);
        }
        return;
      case 'log': {
        named([]);
        const level = unnamed[0]?.value;
        if (level?.kind !== 'word' || !LOG_LEVELS.includes(level.text)) {
          throw new ScriptError('bad command name log', pos);
        }
        if (unnamed.length !== 2) throw new ScriptError('missing value for message', pos);
        return;
      }
      case 'do':
        named(['on-error']);
        if (unnamed.length !== 1 || unnamed[0].value.kind !== 'block') {
          throw new ScriptError('expected command block', pos);
        }
        return;
      case 'if':
        named(['do', 'else']);
        if (unnamed.length !== 1 || !args.some((a) => a.name === 'do')) {
          throw new ScriptError('expected condition and do', pos);
        }
        return;
      case 'for':
        named(['from', 'to', 'step', 'do']);
        if (
          unnamed.length !== 1 ||
          unnamed[0].value.kind !== 'word' ||
          !args.some((a) => a.name === 'do')
        ) {
          throw new ScriptError('expected variable, from, to and do', pos);
        }
        return;
      case 'while':
        named(['do']);
        if (unnamed.length !== 1 || !args.some((a) => a.name === 'do')) {
          throw new ScriptError('expected condition and do', pos);
        }
        return;
      case 'foreach':
        named(['in', 'do']);
        if (unnamed.length !== 1 || unnamed[0].value.kind !== 'word' || args.length !== 3) {
          throw new ScriptError('expected variable, in and do', pos);
        }
        return;
      case 'delay':
        named([]);
        if (unnamed.length !== 1) throw new ScriptError('missing value for delay-time', pos);
        return;
      case 'put':
      case 'len':
      case 'error':
      case 'tostr':
      case 'tonum':
      case 'typeof':
      case 'toarray':
        named([]);
        if (unnamed.length > 1) throw new ScriptError('expected end of command', args[1].pos);
        return;
      case 'pick':
      case 'find':
        named([]);
        if (unnamed.length < 2 || unnamed.length > 3) {
          throw new ScriptError(`missing value for ${name}`, pos);
        }
        return;
      default:
        throw new ScriptError(`bad command name ${name}`, pos);
    }
  }

  private checkExpr(expr: Expr, context: string, names: Names): void {
    switch (expr.kind) {
      case 'var':
        if (!isDeclared(names, expr.name)) {
          throw new ScriptError(`no such variable ${expr.name}`, expr.pos);
        }
        return;
      case 'sub':
        this.checkStatement(expr.command, context, names);
        return;
      case 'block':
        this.check(expr.body, context, inner(names));
        return;
      case 'string':
        for (const part of expr.parts) {
          if (typeof part !== 'string') this.checkExpr(part, context, names);
        }
        return;
      case 'not':
        this.checkExpr(expr.operand, context, names);
        return;
      case 'binary':
        this.checkExpr(expr.left, context, names);
        this.checkExpr(expr.right, context, names);
        return;
      default:
        return;
    }
  }

  // --- running ---

  private async block(body: Statement[], scope: Scope, depth: number): Promise<Value> {
    let last: Value = null;
    for (const statement of body) last = await this.statement(statement, scope, depth);
    return last;
  }

  private async statement(statement: Statement, scope: Scope, depth: number): Promise<Value> {
    if (statement.kind === 'block') {
      return this.block(statement.body, child(scope), depth);
    }
    if (statement.kind === 'ice') return this.ice(statement, scope, depth);
    const resolved = this.resolved.get(statement)!;
    if (statement.body) return this.block(statement.body, child(scope), depth);
    if (resolved.verb === undefined) return null;
    return this.command(statement, resolved, scope, depth);
  }

  private async ice(
    statement: Statement & { kind: 'ice' },
    scope: Scope,
    depth: number,
  ): Promise<Value> {
    const { name, args, pos } = statement;
    const unnamed = args.filter((a) => !a.name);
    const namedArg = (key: string) => args.find((a) => a.name === key)?.value;
    const value = (at: number) =>
      unnamed[at] ? this.eval(unnamed[at].value, scope, depth) : Promise.resolve(null);
    const varName = () => (unnamed[0].value as Expr & { kind: 'word' }).text;
    switch (name) {
      case 'local':
        scope.vars.set(varName(), await value(1));
        return null;
      case 'global': {
        const key = varName();
        scope.globals.add(key);
        if (unnamed.length > 1) this.host.globals.set(key, await value(1));
        else if (!this.host.globals.has(key)) this.host.globals.set(key, null);
        return null;
      }
      case 'set': {
        const key = varName();
        const next = await value(1);
        for (let s: Scope | undefined = scope; s; s = s.parent) {
          if (s.vars.has(key)) {
            s.vars.set(key, next);
            return null;
          }
          if (s.globals.has(key)) {
            this.host.globals.set(key, next);
            return null;
          }
        }
        throw new ScriptError(`no such variable ${key}`, pos);
      }
      case 'log': {
        const level = (unnamed[0].value as Expr & { kind: 'word' }).text;
        this.host.log(`script,${level}`, text(await value(1)));
        return null;
      }
      case 'delay': {
        const seconds = parseDelay(text(await value(0)));
        if (seconds === undefined) throw new ScriptError('invalid time value', pos);
        await this.host.sleep(seconds * 1000);
        return null;
      }
      case 'do':
        try {
          return await this.block(blockOf(unnamed[0].value), child(scope), depth);
        } catch (err) {
          const handler = namedArg('on-error');
          if (!handler || !(err instanceof ScriptError)) throw err;
          return this.block(blockOf(handler), child(scope), depth);
        }
      case 'if': {
        const branch = truthy(await value(0)) ? namedArg('do') : namedArg('else');
        return branch ? this.block(blockOf(branch), child(scope), depth) : null;
      }
      case 'foreach': {
        const list = await this.eval(namedArg('in')!, scope, depth);
        for (const item of Array.isArray(list) ? list : list === null ? [] : [list]) {
          const inner = child(scope);
          inner.vars.set(varName(), item);
          await this.block(blockOf(namedArg('do')!), inner, depth);
        }
        return null;
      }
      case 'for': {
        const from = Number(
          text(namedArg('from') ? await this.eval(namedArg('from')!, scope, depth) : 0),
        );
        const to = Number(
          text(namedArg('to') ? await this.eval(namedArg('to')!, scope, depth) : 0),
        );
        const given = namedArg('step');
        const step = given
          ? Number(text(await this.eval(given, scope, depth)))
          : from <= to
            ? 1
            : -1;
        if (![from, to, step].every(Number.isFinite) || step === 0) {
          throw new ScriptError('invalid value for for', pos);
        }
        let rounds = 0;
        for (let i = from; step > 0 ? i <= to : i >= to; i += step) {
          if (++rounds > LOOP_LIMIT) throw new ScriptError('too many iterations', pos);
          const inner = child(scope);
          inner.vars.set(varName(), i);
          await this.block(blockOf(namedArg('do')!), inner, depth);
        }
        return null;
      }
      case 'while': {
        let rounds = 0;
        while (truthy(await value(0))) {
          if (++rounds > LOOP_LIMIT) throw new ScriptError('too many iterations', pos);
          await this.block(blockOf(namedArg('do')!), child(scope), depth);
        }
        return null;
      }
      case 'put':
        this.host.output?.push(text(await value(0)));
        return null;
      case 'len': {
        const v = await value(0);
        return Array.isArray(v) ? v.length : text(v).length;
      }
      case 'error':
        throw new ScriptError(text(await value(0)), pos);
      case 'tostr':
        return text(await value(0));
      case 'tonum': {
        const n = Number(text(await value(0)));
        return Number.isFinite(n) ? n : null;
      }
      case 'typeof':
        return typeOf(await value(0));
      case 'toarray': {
        const v = await value(0);
        if (Array.isArray(v)) return v;
        return v === null ? [] : text(v).split(',');
      }
      case 'pick': {
        const v = await value(0);
        const start = Number(text(await value(1)));
        const end = unnamed.length > 2 ? Number(text(await value(2))) : start + 1;
        if (Array.isArray(v)) {
          const picked = v.slice(start, end);
          return unnamed.length > 2 ? picked : (picked[0] ?? null);
        }
        const picked = text(v).slice(start, end);
        return picked === '' ? null : picked;
      }
      case 'find': {
        const v = await value(0);
        const wanted = await value(1);
        const after = unnamed.length > 2 ? Number(text(await value(2))) : -1;
        const at = Array.isArray(v)
          ? v.findIndex((item, i) => i > after && same(item, wanted))
          : text(v).indexOf(text(wanted), after + 1);
        return at < 0 ? null : at;
      }
      default:
        throw new ScriptError(`bad command name ${name}`, pos);
    }
  }

  private async command(
    statement: Statement & { kind: 'command' },
    resolved: Resolved,
    scope: Scope,
    depth: number,
  ): Promise<Value> {
    const { path, rest } = resolved;
    const verb = resolved.verb!;
    const at = rest[0]?.pos ?? statement.pos;
    if (verb === 'find') return this.find(path, statement, rest, scope, depth);
    const named: Record<string, string> = {};
    // Unnamed values, and which of them were bare words (`once`, `as-value` are flags).
    const unnamed: Value[] = [];
    const bare: (string | undefined)[] = [];
    for (const arg of rest) {
      if (arg.name) {
        if (arg.op === '~') throw new ScriptError('expected end of command', arg.pos);
        named[arg.name] = argText(await this.eval(arg.value, scope, depth));
      } else {
        unnamed.push(await this.eval(arg.value, scope, depth));
        bare.push(arg.value.kind === 'word' ? arg.value.text : undefined);
      }
    }
    const asValue = bare.includes('as-value');
    try {
      if (verb === 'get') return await this.get(path, unnamed, named, at);
      if (verb === 'print') {
        const items = await this.filtered(path, statement.where, scope, depth);
        if (bare.includes('count-only')) return items.length;
        if (!asValue) {
          for (const item of items) this.host.output?.push(text(item));
          return null;
        }
        return items.map((item) => ({ ...item }));
      }
      const isFetch = path === '/tool' && verb === 'fetch';
      // The first unnamed value is the items (or a fetch's url); bare words after it are flags.
      const takesValue = ITEM_VERBS.has(verb) || isFetch;
      const first = takesValue && unnamed.length > 0 && bare[0] !== 'as-value' ? 0 : -1;
      const args: Record<string, string> = { ...named };
      for (let i = 0; i < unnamed.length; i++) {
        if (i === first) continue;
        const flag = bare[i];
        if (flag === undefined || !/^[a-z][a-z0-9-]*$/.test(flag)) {
          throw new ScriptError('expected end of command', at);
        }
        if (flag !== 'as-value') args[flag] = '';
      }
      if (isFetch) {
        if (first === 0) args.url = argText(unnamed[0]);
        return await this.fetch(args, asValue);
      }
      if (path === '/system/script' && verb === 'run') {
        const given = first === 0 ? unnamed[0] : (named.number ?? '');
        return await this.runScripts(path, await this.ids(path, given, at), depth);
      }
      if (ITEM_VERBS.has(verb) && first === 0) {
        const ids = await this.ids(path, unnamed[0], at);
        let ret: Value = null;
        for (const id of ids) ret = await this.call(path, verb, { ...args, '.id': id });
        return ret;
      }
      return await this.call(path, verb, args);
    } catch (err) {
      if (err instanceof ScriptError && err.pos === undefined) {
        throw new ScriptError(err.reason, statement.pos);
      }
      throw err;
    }
  }

  private async runScripts(path: string, ids: string[], depth: number): Promise<Value> {
    const items = await this.items(path);
    for (const id of ids) {
      const item = items.find((s) => s['.id'] === id);
      if (!item) throw new ScriptError('no such item');
      try {
        await new Interpreter(this.host).run(item.source ?? '', depth + 1);
      } catch (err) {
        // Inside the calling script, a script that cannot run is a failed command.
        if (err instanceof ScriptSyntaxError) throw new ScriptError(err.message);
        throw err;
      }
    }
    return null;
  }

  private async call(path: string, verb: string, args: Record<string, string>): Promise<Value> {
    const reply = await this.host.router.execute(path, verb, args);
    if (reply.trap !== undefined) throw new ScriptError(reply.trap);
    return reply.ret ?? null;
  }

  private async items(path: string): Promise<Record<string, string>[]> {
    const reply = await this.host.router.execute(path, 'print', {});
    if (reply.trap !== undefined) throw new ScriptError(reply.trap);
    return reply.items ?? [];
  }

  private async filtered(
    path: string,
    where: Expr | undefined,
    scope: Scope,
    depth: number,
  ): Promise<Record<string, string>[]> {
    const items = await this.items(path);
    if (!where) return items;
    const out: Record<string, string>[] = [];
    for (const item of items) {
      if (truthy(await this.eval(where, scope, depth, item, true))) out.push(item);
    }
    return out;
  }

  private async find(
    path: string,
    statement: Statement & { kind: 'command' },
    rest: Arg[],
    scope: Scope,
    depth: number,
  ): Promise<Value> {
    const tests: { key: string; op: '=' | '~'; value: string }[] = [];
    for (const arg of rest) {
      if (!arg.name) throw new ScriptError('expected end of command', arg.pos);
      tests.push({
        key: arg.name,
        op: arg.op ?? '=',
        value: argText(await this.eval(arg.value, scope, depth)),
      });
    }
    const items = await this.filtered(path, statement.where, scope, depth);
    return items
      .filter((item) =>
        tests.every(({ key, op, value }) =>
          op === '~' ? matches(item[key] ?? '', value) : same(item[key] ?? null, value),
        ),
      )
      .map((item) => item['.id'])
      .filter((id): id is string => id !== undefined);
  }

  private async get(
    path: string,
    unnamed: Value[],
    named: Record<string, string>,
    at: Pos,
  ): Promise<Value> {
    const items = await this.items(path);
    // A menu of settings (`/system identity`) prints one item without an id.
    const settings = items.length === 1 && items[0]['.id'] === undefined;
    let item: Record<string, string> | undefined;
    let property: Value;
    if (settings) {
      item = items[0];
      property = unnamed[0] ?? named['value-name'] ?? null;
    } else {
      const ids = await this.ids(path, unnamed[0] ?? named.number ?? '', at);
      if (ids.length !== 1) throw new ScriptError('no such item');
      item = items.find((i) => i['.id'] === ids[0]);
      property = unnamed[1] ?? named['value-name'] ?? null;
    }
    if (!item) throw new ScriptError('no such item');
    if (property === null) return { ...item };
    return item[text(property)] ?? null;
  }

  // The items a `numbers` value names: ids, names, or a list of them.
  private async ids(path: string, given: Value, at: Pos): Promise<string[]> {
    const list = Array.isArray(given)
      ? given.map(text)
      : text(given)
          .split(',')
          .filter((s) => s !== '');
    if (list.length === 0) return [];
    const out: string[] = [];
    let items: Record<string, string>[] | undefined;
    for (const entry of list) {
      if (/^\*[0-9A-Fa-f]+$/.test(entry)) {
        out.push(entry.toUpperCase());
        continue;
      }
      items ??= await this.items(path);
      const item = items.find((i) => i.name === entry);
      if (!item?.['.id']) throw new ScriptError('no such item');
      out.push(item['.id']);
    }
    return out;
  }

  private async fetch(named: Record<string, string>, asValue: boolean): Promise<Value> {
    const outcome: FetchOutcome = await fetchForScript(this.host.fetch, named);
    if (!asValue) return null;
    return {
      status: 'finished',
      downloaded: Math.ceil(outcome.size / 1024),
      total: Math.ceil(outcome.size / 1024),
      duration: '00:00:00',
      data: outcome.data ?? '',
    };
  }

  // --- values ---

  private async eval(
    expr: Expr,
    scope: Scope,
    depth: number,
    item?: Record<string, string>,
    property = false,
  ): Promise<Value> {
    switch (expr.kind) {
      case 'word':
        if (item && property) return item[expr.text] ?? null;
        if (expr.text === 'true' || expr.text === 'false') return expr.text === 'true';
        return expr.text;
      case 'string': {
        let out = '';
        for (const part of expr.parts) {
          out += typeof part === 'string' ? part : text(await this.eval(part, scope, depth, item));
        }
        return out;
      }
      case 'var':
        for (let s: Scope | undefined = scope; s; s = s.parent) {
          if (s.vars.has(expr.name)) return s.vars.get(expr.name)!;
          if (s.globals.has(expr.name)) return this.host.globals.get(expr.name) ?? null;
        }
        throw new ScriptError(`no such variable ${expr.name}`, expr.pos);
      case 'sub':
        return this.statement(expr.command, scope, depth);
      case 'block':
        throw new ScriptError('expected value', expr.pos);
      case 'not':
        return !truthy(await this.eval(expr.operand, scope, depth, item, true));
      case 'binary':
        return this.binary(expr, scope, depth, item);
    }
  }

  private async binary(
    expr: Expr & { kind: 'binary' },
    scope: Scope,
    depth: number,
    item?: Record<string, string>,
  ): Promise<Value> {
    const { op } = expr;
    const logical = op === '&&' || op === '||';
    const left = await this.eval(expr.left, scope, depth, item, true);
    if (op === '&&' && !truthy(left)) return false;
    if (op === '||' && truthy(left)) return true;
    // A bare word on the right of a comparison is a value, not a property.
    const right = await this.eval(expr.right, scope, depth, item, logical);
    switch (op) {
      case '&&':
      case '||':
        return truthy(right);
      case '=':
        return same(left, right);
      case '!=':
        return !same(left, right);
      case '<':
      case '>':
      case '<=':
      case '>=': {
        const c = compare(left, right);
        return op === '<' ? c < 0 : op === '>' ? c > 0 : op === '<=' ? c <= 0 : c >= 0;
      }
      case '~':
        return matches(text(left), text(right), expr.pos);
      case 'in':
        return inPrefix(text(left), text(right));
      case '.':
        return text(left) + text(right);
      case '->':
        if (Array.isArray(left)) return left[Number(text(right))] ?? null;
        if (left !== null && typeof left === 'object') return left[text(right)] ?? null;
        return null;
      default: {
        const a = Number(text(left));
        const b = Number(text(right));
        if (!Number.isFinite(a) || !Number.isFinite(b)) {
          throw new ScriptError('cannot compute with non-numbers', expr.pos);
        }
        if (op === '/' && b === 0) throw new ScriptError('division by zero', expr.pos);
        const n = op === '+' ? a + b : op === '-' ? a - b : op === '*' ? a * b : Math.trunc(a / b);
        return n;
      }
    }
  }
}

function child(scope: Scope): Scope {
  return { vars: new Map(), globals: new Set(), parent: scope };
}

function blockOf(expr: Expr): Statement[] {
  if (expr.kind !== 'block') throw new ScriptError('expected command block', expr.pos);
  return expr.body;
}

function pathOf(segments: string[]): string {
  return `/${segments.join('/')}`;
}

// How a value prints: arrays as `a;b`, booleans as true/false, nothing as ''.
export function text(value: Value): string {
  if (value === null) return '';
  if (Array.isArray(value)) return value.map(text).join(';');
  if (typeof value === 'object') {
    return Object.entries(value)
      .map(([k, v]) => `${k}=${text(v)}`)
      .join(';');
  }
  return String(value);
}

// The type names `:typeof` gives.
function typeOf(value: Value): string {
  if (value === null) return 'nil';
  if (Array.isArray(value) || typeof value === 'object') return 'array';
  if (typeof value === 'number') return 'num';
  if (typeof value === 'boolean') return 'bool';
  if (/^\*[0-9A-F]+$/.test(value)) return 'id';
  if (ipv4(value) !== undefined) return 'ip';
  return 'str';
}

// A value as a command's argument: lists are comma separated.
function argText(value: Value): string {
  return Array.isArray(value) ? value.map(text).join(',') : text(value);
}

const TRUE_WORDS = new Set(['true', 'yes']);
const FALSE_WORDS = new Set(['false', 'no']);

function asBoolean(value: Value): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string') return undefined;
  if (TRUE_WORDS.has(value)) return true;
  if (FALSE_WORDS.has(value)) return false;
  return undefined;
}

function truthy(value: Value): boolean {
  const b = asBoolean(value);
  if (b !== undefined) return b;
  if (value === null || value === '') return false;
  if (typeof value === 'number') return value !== 0;
  if (Array.isArray(value)) return value.length > 0;
  return true;
}

function asNumber(value: Value): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || !/^-?\d+(\.\d+)?$/.test(value)) return undefined;
  return Number(value);
}

function same(a: Value, b: Value): boolean {
  const ba = asBoolean(a);
  const bb = asBoolean(b);
  if (ba !== undefined && bb !== undefined) return ba === bb;
  const na = asNumber(a);
  const nb = asNumber(b);
  if (na !== undefined && nb !== undefined) return na === nb;
  const da = durationOf(a);
  const db = durationOf(b);
  if (da !== undefined && db !== undefined) return da === db;
  return text(a) === text(b);
}

function compare(a: Value, b: Value): number {
  const na = asNumber(a) ?? durationOf(a);
  const nb = asNumber(b) ?? durationOf(b);
  if (na !== undefined && nb !== undefined) return na - nb;
  const ta = text(a);
  const tb = text(b);
  return ta < tb ? -1 : ta > tb ? 1 : 0;
}

function matches(subject: string, pattern: string, pos?: Pos): boolean {
  try {
    return new RegExp(pattern).test(subject);
  } catch {
    throw new ScriptError('invalid regular expression', pos);
  }
}

const UNIT_SECONDS: Record<string, number> = { w: 604800, d: 86400, h: 3600, m: 60, s: 1 };

// RouterOS times: `00:00:02`, `1d2h3m4s`, `500ms`, or a bare number of seconds.
export function durationOf(value: Value): number | undefined {
  if (typeof value === 'number') return undefined;
  if (typeof value !== 'string' || value === '') return undefined;
  const clock = value.match(/^(?:(\d+)d)?(\d+):(\d{2}):(\d{2})(?:\.(\d+))?$/);
  if (clock) {
    const [, d = '0', h, m, s, frac = '0'] = clock;
    return Number(d) * 86400 + Number(h) * 3600 + Number(m) * 60 + Number(s) + Number(`0.${frac}`);
  }
  if (!/^(\d+(ms|[wdhms]))+$/.test(value)) return undefined;
  let seconds = 0;
  for (const [, n, unit] of value.matchAll(/(\d+)(ms|[wdhms])/g)) {
    seconds += unit === 'ms' ? Number(n) / 1000 : Number(n) * UNIT_SECONDS[unit];
  }
  return seconds;
}

function parseDelay(given: string): number | undefined {
  if (/^\d+(\.\d+)?$/.test(given)) return Number(given);
  return durationOf(given);
}
