// Reads what a method of an Objective-C source does with one NSError: whether it reaches a given event
// block (react-native-webview's `_onLoadingError(...)`) or returns before it. Enough of the language
// for the library's error paths: `if` / `else` with or without braces, `return`, nested blocks, calls
// of the class's own methods (`[self name:arg more:arg]`, followed into their bodies with the arguments
// bound), and conditions over the error's domain and code (`==`, `!=`, `&&`, `||`, `!`, parentheses,
// `[x isEqualToString:y]`, WebKit's and Foundation's constant names, numbers, string literals). A
// condition about anything else counts only when both of its branches end alike; otherwise the
// reader throws: the model says so instead of guessing.

export interface ErrorCase {
  domain: string;
  code: number;
}

type Value = string | number | boolean;
type Env = Record<string, Value | ErrorCase>;

/** Names the conditions may use, as the SDK headers define them. */
const CONSTANTS: Record<string, Value> = {
  NSURLErrorDomain: 'NSURLErrorDomain',
  WebKitErrorDomain: 'WebKitErrorDomain',
  NSURLErrorCancelled: -999,
  WebKitErrorCannotShowURL: 101,
  WebKitErrorFrameLoadInterruptedByPolicyChange: 102,
  YES: true,
  NO: false,
  true: true,
  false: false,
  nil: false,
};

/** The source without its comments; string and character literals kept as they are. */
function stripComments(s: string): string {
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s[i]!;
    if (c === '"' || c === "'") {
      const start = i;
      for (i++; i < s.length && s[i] !== c && s[i] !== '\n'; i++) if (s[i] === '\\') i++;
      out += s.slice(start, i + 1);
    } else if (c === '/' && s[i + 1] === '*') {
      const end = s.indexOf('*/', i + 2);
      i = end < 0 ? s.length : end + 1;
      out += ' ';
    } else if (c === '/' && s[i + 1] === '/') {
      const end = s.indexOf('\n', i);
      i = end < 0 ? s.length : end - 1;
      out += ' ';
    } else out += c;
  }
  return out;
}

/** The index just past the bracket that closes the one at `open`. */
function closing(s: string, open: number): number {
  const pairs: Record<string, string> = { '(': ')', '[': ']', '{': '}' };
  const stack: string[] = [];
  for (let i = open; i < s.length; i++) {
    const c = s[i]!;
    if (c === '"' || c === "'") {
      for (i++; i < s.length && s[i] !== c; i++) if (s[i] === '\\') i++;
      continue;
    }
    if (pairs[c]) stack.push(pairs[c]!);
    else if (c === stack[stack.length - 1]) {
      stack.pop();
      if (stack.length === 0) return i + 1;
    }
  }
  throw new Error(`unbalanced ${s[open]} at ${open}`);
}

interface Method {
  /** The selector, "sendLoadingError:committed:". */
  selector: string;
  /** Parameter names by keyword ("sendLoadingError" → "error", "committed" → "committed"). */
  keywords: { keyword: string; name: string }[];
  body: string;
}

/** The class's instance methods that take parameters. */
function methods(source: string): Method[] {
  const code = stripComments(source);
  const out: Method[] = [];
  for (const m of code.matchAll(/^[ \t]*-\s*\([^)]*\)\s*([^{;]*?)\{/gm)) {
    const signature = m[1]!;
    const open = m.index! + m[0].length - 1;
    const body = code.slice(open + 1, closing(code, open) - 1);
    const keywords = [...signature.matchAll(/(\w+)\s*:\s*\([^)]*\)\s*(\w+)/g)].map((k) => ({ keyword: k[1]!, name: k[2]! }));
    if (keywords.length > 0) out.push({ selector: keywords.map((k) => `${k.keyword}:`).join(''), keywords, body });
  }
  return out;
}

/** The end of the statement that begins at or after `i` (an `if` with its branches is one). */
function statementEnd(block: string, i: number): number {
  while (i < block.length && /\s/.test(block[i]!)) i++;
  if (block[i] === '{') return closing(block, i);
  if (/^if\b/.test(block.slice(i))) {
    i = statementEnd(block, closing(block, block.indexOf('(', i)));
    let j = i;
    while (j < block.length && /\s/.test(block[j]!)) j++;
    return /^else\b/.test(block.slice(j)) ? statementEnd(block, j + 4) : i;
  }
  while (i < block.length && block[i] !== ';') {
    if ('([{'.includes(block[i]!)) i = closing(block, i);
    else if (block[i] === '"' || block[i] === "'") {
      const q = block[i]!;
      for (i++; i < block.length && block[i] !== q; i++) if (block[i] === '\\') i++;
      i++;
    } else i++;
  }
  return i + 1;
}

/** Splits a block's text into statements. */
function statements(block: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < block.length; ) {
    const end = Math.min(statementEnd(block, i), block.length);
    const s = block.slice(i, end).trim();
    if (s) out.push(s);
    i = end;
  }
  return out;
}

/** An `if` statement's condition, its branch and its `else` branch (null without one), each as block text. */
function ifParts(s: string): { condition: string; then: string; otherwise: string | null } {
  const open = s.indexOf('(');
  const end = closing(s, open);
  const thenEnd = statementEnd(s, end);
  const rest = s.slice(thenEnd).trim();
  const unbrace = (t: string) => (t.startsWith('{') ? t.slice(1, -1) : t);
  return {
    condition: s.slice(open + 1, end - 1),
    then: unbrace(s.slice(end, thenEnd).trim()),
    otherwise: /^else\b/.test(rest) ? unbrace(rest.slice(4).trim()) : null,
  };
}

// ------------------------------------------------------------------ conditions

function tokens(expr: string): string[] {
  const out: string[] = [];
  const re = /\s*(@"(?:[^"\\]|\\.)*"|==|!=|&&|\|\||[!()[\]:]|-?\d+|[A-Za-z_][\w.]*)/y;
  let m: RegExpExecArray | null;
  let at = 0;
  while (at < expr.length) {
    re.lastIndex = at;
    m = re.exec(expr);
    if (!m) {
      if (/^\s*$/.test(expr.slice(at))) break;
      throw new Error(`the model cannot read the condition "${expr}"`);
    }
    out.push(m[1]!);
    at = re.lastIndex;
  }
  return out;
}

function evaluate(expr: string, env: Env): boolean {
  const t = tokens(expr);
  let i = 0;
  const peek = () => t[i];
  const take = (want?: string) => {
    const tok = t[i++];
    if (want !== undefined && tok !== want) throw new Error(`the model cannot read the condition "${expr}"`);
    return tok;
  };
  const value = (name: string): Value => {
    if (name.startsWith('@"')) return JSON.parse(name.slice(1)) as string;
    if (/^-?\d+$/.test(name)) return Number(name);
    if (name in CONSTANTS) return CONSTANTS[name]!;
    const [head, field] = name.split('.');
    const v = env[head!];
    if (v !== undefined && field === undefined && typeof v !== 'object') return v;
    if (v && typeof v === 'object' && (field === 'domain' || field === 'code')) return v[field];
    // An instance variable holding one of the JavaScript's event blocks: the library always sets them.
    if (/^_on[A-Z]\w*$/.test(name)) return true;
    throw new Error(`the model does not know "${name}" in "${expr}"`);
  };
  const primary = (): Value => {
    const tok = take();
    if (tok === undefined) throw new Error(`the model cannot read the condition "${expr}"`);
    if (tok === '!') return !truthy(primary());
    if (tok === '(') {
      const v = or();
      take(')');
      return v;
    }
    if (tok === '[') {
      const receiver = primary();
      const selector = take();
      take(':');
      const arg = primary();
      take(']');
      if (selector !== 'isEqualToString' && selector !== 'isEqual') throw new Error(`the model cannot read [… ${selector}:] in "${expr}"`);
      return receiver === arg;
    }
    return value(tok);
  };
  const truthy = (v: Value) => v !== false && v !== 0 && v !== '';
  const comparison = (): Value => {
    const left = primary();
    if (peek() === '==' || peek() === '!=') {
      const op = take();
      const right = primary();
      return op === '==' ? left === right : left !== right;
    }
    return left;
  };
  const and = (): Value => {
    let v = comparison();
    while (peek() === '&&') {
      take();
      const r = comparison();
      v = truthy(v) && truthy(r);
    }
    return v;
  };
  const or = (): Value => {
    let v = and();
    while (peek() === '||') {
      take();
      const r = and();
      v = truthy(v) || truthy(r);
    }
    return v;
  };
  const v = or();
  if (i !== t.length) throw new Error(`the model cannot read the condition "${expr}"`);
  return truthy(v);
}

// ------------------------------------------------------------------ running

type Outcome = 'event' | 'return' | 'on';

export class ObjcFlow {
  readonly #methods: Method[];

  constructor(source: string) {
    this.#methods = methods(source);
  }

  /** The method with this keyword in its selector (a WebKit delegate method: "didFailNavigation"), and an NSError parameter. */
  #find(keyword: string): Method | undefined {
    return this.#methods.find((m) => m.keywords.some((k) => k.keyword === keyword) && m.keywords.some((k) => k.name === 'error'));
  }

  /** Whether the method with `keyword` in its selector reaches `event(` for this error (its parameter `error`). */
  reaches(keyword: string, error: ErrorCase, event: string): boolean {
    const method = this.#find(keyword);
    if (!method) return false;
    const env: Env = {};
    for (const k of method.keywords) env[k.name] = k.name === 'error' ? error : false;
    return this.#run(method.body, env, event, 0) === 'event';
  }

  #run(block: string, env: Env, event: string, depth: number): Outcome {
    if (depth > 8) throw new Error('the model follows calls 8 deep at most');
    for (const s of statements(block)) {
      const outcome = this.#statement(s, env, event, depth);
      if (outcome !== 'on') return outcome;
    }
    return 'on';
  }

  #statement(s: string, env: Env, event: string, depth: number): Outcome {
    if (s.startsWith('{')) return this.#run(s.slice(1, -1), env, event, depth);
    if (/^if\b/.test(s)) {
      const { condition, then, otherwise } = ifParts(s);
      let holds: boolean;
      try {
        holds = evaluate(condition, env);
      } catch (e) {
        // A condition about something else (a field's length, a setting): what follows must not
        // depend on it, or the model cannot tell.
        const a = this.#run(then, env, event, depth);
        const b = otherwise === null ? 'on' : this.#run(otherwise, env, event, depth);
        if (a === b) return a;
        throw e;
      }
      if (holds) return this.#run(then, env, event, depth);
      return otherwise === null ? 'on' : this.#run(otherwise, env, event, depth);
    }
    if (/^return\b/.test(s)) return 'return';
    if (s.includes(`${event}(`)) return 'event';
    const call = /^\[\s*self\s+(\w+\s*:[\s\S]*)\]\s*;$/.exec(s);
    if (call) return this.#call(call[1]!, env, event, depth);
    return 'on';
  }

  #call(message: string, env: Env, event: string, depth: number): Outcome {
    const parts = [...message.matchAll(/(\w+)\s*:\s*([^:\]]+?)(?=\s+\w+\s*:|\s*$)/g)];
    const selector = parts.map((m) => `${m[1]}:`).join('');
    const args = new Map(parts.map((m) => [m[1]!, m[2]!.trim()]));
    const method = this.#methods.find((m) => m.selector === selector);
    if (!method) return 'on';
    const bound: Env = {};
    for (const k of method.keywords) {
      const a = args.get(k.keyword)!;
      bound[k.name] = a in env ? env[a]! : a in CONSTANTS ? CONSTANTS[a]! : /^-?\d+$/.test(a) ? Number(a) : a;
    }
    // A return inside the callee ends the callee only.
    const outcome = this.#run(method.body, bound, event, depth + 1);
    return outcome === 'event' ? 'event' : 'on';
  }
}
