// The router's scripts: `/system/script/run`, scheduler events and the script interpreter, acting
// on the same model and through the same dispatcher as the API.
import { MENUS, menuExists } from './menus';
import { trap, type FetchRecord, type Reply, type RouterModel } from './model';
import {
  runScript,
  type ScriptHost,
  type ScriptResult,
  type ScriptRouter,
  type Value,
} from './scriptRunner';
import { wordFromBytes, wordToBytes } from './wire';

export interface RouterScriptsOptions {
  // The CA that a checked HTTPS fetch trusts.
  fetchCa?: string | Buffer;
  onFetch?(record: FetchRecord): void;
  // `:delay` waits this many times its real length.
  timeScale?: number;
}

export class RouterScripts {
  // `:global` variables live as long as the router is up.
  readonly globals = new Map<string, Value>();
  private readonly host: ScriptHost;

  constructor(
    private readonly model: RouterModel,
    options: RouterScriptsOptions = {},
  ) {
    const scale = options.timeScale ?? 1;
    this.host = {
      router: modelRouter(model),
      globals: this.globals,
      log: (topics, message) => model.log(topics, message),
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms * scale)),
      fetch: {
        ca: options.fetchCa,
        record: (record) => {
          model.fetches.push(record);
          options.onFetch?.(record);
        },
        encode: wordToBytes,
        decode: (bytes) => wordFromBytes(bytes),
      },
    };
    model.onReboot(() => this.globals.clear());
  }

  run(source: string): Promise<ScriptResult> {
    return runScript(this.host, source);
  }

  // `/system/script/run`: the script named, by name, id or position; its failure is the command's.
  async runStored(ref: string, onStart?: (name: string) => void): Promise<Reply> {
    const scripts = this.model.scripts;
    const script =
      scripts.resolve(ref) ?? (/^\d+$/.test(ref) ? scripts.items[Number(ref)] : undefined);
    if (!script) return trap('no such item', 0);
    onStart?.(script.name);
    scripts.update(script['.id'], {
      'run-count': String(Number(script['run-count'] ?? '0') + 1),
      'last-started': this.model.view('/system/clock', {}).time ?? '',
    });
    const result = await this.run(script.source ?? '');
    return result.ok ? {} : trap(result.error, 3);
  }

  // A scheduler entry's on-event: a script's name runs that script, anything else is source.
  async runEvent(onEvent: string): Promise<ScriptResult> {
    const named = this.model.scripts.byName(onEvent.trim());
    return this.run(named ? (named.source ?? '') : onEvent);
  }
}

// The model as the interpreter sees it: menus by path, their verbs, and the model's commands.
function modelRouter(model: RouterModel): ScriptRouter {
  const dirs = new Set(['/', '/tool']);
  for (const spec of MENUS.values()) {
    if (!menuExists(spec, model.major, model.wifi)) continue;
    const parts = spec.path.split('/').filter(Boolean);
    for (let i = 1; i <= parts.length; i++) dirs.add(`/${parts.slice(0, i).join('/')}`);
  }
  return {
    isMenu: (path) => dirs.has(path),
    hasCommand: (path, verb) =>
      (model.has(path) && verb !== 'listen' && model.spec(path).verbs.has(verb as never)) ||
      model.commands.has(`${path === '/' ? '' : path}/${verb}`),
    execute: async (path, verb, args) => {
      const reply = await model.dispatch(`${path === '/' ? '' : path}/${verb}`, args);
      return { items: reply.items, ret: reply.ret, trap: reply.trap?.message };
    },
  };
}
