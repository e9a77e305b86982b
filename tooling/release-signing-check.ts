// Runs the upload key's check as Gradle would, over the little Groovy it is written in: a check
// read only for its message and its throw passes with a condition that can never be true.

/** Where a build finds the upload key's settings: Gradle properties and environment variables. */
export interface BuildSettings {
  properties?: Readonly<Record<string, string>>;
  env?: Readonly<Record<string, string>>;
}

interface Methods {
  methods: Record<string, Closure>;
}
type Value = string | number | boolean | null | Value[] | Closure | Methods;
type Closure = (args: Value[]) => Value;
type Scope = (name: string) => Value;
type Expr = (scope: Scope) => Value;

/**
 * Whether the check task's body `check` stops a build with these settings. `script` is the whole
 * build.gradle without comments, whose top-level `def`s the check may read. Throws on Groovy it
 * cannot run, so a check it does not understand never counts as one that works.
 */
export function checkStops(script: string, check: string, settings: BuildSettings): boolean {
  const locals = new Map<string, Value>();
  const outer = scriptScope(script, settings);
  const scope: Scope = (name) => (locals.has(name) ? locals.get(name)! : outer(name));
  const p = new Parser(check);
  const stopped = statements(p, scope, locals);
  if (!p.at("")) throw new Error(`cannot read the check at "${p.peek()}"`);
  return stopped;
}

// Names the script defines at its top level, each evaluated when first read.
function scriptScope(script: string, settings: BuildSettings): Scope {
  const values = new Map<string, Value>([
    ["findProperty", ([name]) => settings.properties?.[String(name)] ?? null],
    ["System", { methods: { getenv: ([name]) => settings.env?.[String(name)] ?? null } }],
  ]);
  const reading = new Set<string>();
  const scope: Scope = (name) => {
    if (values.has(name)) return values.get(name)!;
    const at = new RegExp(`(?:^|\\n)def\\s+${name}\\s*=`).exec(script);
    if (!at || reading.has(name)) throw new Error(`cannot read ${name}`);
    reading.add(name);
    const value = new Parser(script.slice(at.index + at[0].length)).expression()(scope);
    values.set(name, value);
    return value;
  };
  return scope;
}

/** Runs statements up to a closing brace or the end; true once one of them throws. */
function statements(p: Parser, scope: Scope, locals: Map<string, Value>): boolean {
  for (p.skipLines(); !p.at("}") && !p.at(""); p.skipLines()) {
    if (statement(p, scope, locals)) {
      // Nothing after a throw runs.
      p.skipTo("}", true);
      return true;
    }
  }
  return false;
}

function statement(p: Parser, scope: Scope, locals: Map<string, Value>): boolean {
  if (p.take("def")) {
    const name = p.name();
    p.expect("=");
    locals.set(name, p.expression()(scope));
    return false;
  }
  if (p.take("if")) {
    p.expect("(");
    const taken = truth(p.expression()(scope));
    p.expect(")");
    const thenStops = body(p, scope, locals, taken);
    if (!p.take("else")) return thenStops;
    const elseStops = p.at("if")
      ? statementIf(p, scope, locals, !taken)
      : body(p, scope, locals, !taken);
    return thenStops || elseStops;
  }
  if (p.take("throw")) {
    p.skipStatement();
    return true;
  }
  // The task's actions: Gradle runs them when the task runs.
  if (p.take("doFirst") || p.take("doLast")) return body(p, scope, locals, true);
  throw new Error(`cannot read the statement at "${p.peek()}"`);
}

// An `if` after `else`: runs only where the `else` is taken.
function statementIf(p: Parser, scope: Scope, locals: Map<string, Value>, run: boolean): boolean {
  if (run) return statement(p, scope, locals);
  p.take("if");
  p.expect("(");
  p.skipTo(")");
  p.expect(")");
  body(p, scope, locals, false);
  if (p.take("else"))
    return p.at("if") ? statementIf(p, scope, locals, false) : body(p, scope, locals, false);
  return false;
}

function body(p: Parser, scope: Scope, locals: Map<string, Value>, run: boolean): boolean {
  p.expect("{");
  let stopped = false;
  if (run) stopped = statements(p, scope, locals);
  else p.skipTo("}");
  p.expect("}");
  return stopped;
}

// Groovy's truth: null, false, 0, "" and an empty list are false.
function truth(v: Value): boolean {
  if (Array.isArray(v)) return v.length > 0;
  return v !== null && v !== false && v !== 0 && v !== "";
}

function same(a: Value, b: Value): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, k) => same(v, b[k]!));
  }
  return a === b;
}

function callMethod(target: Value, method: string, args: Value[]): Value {
  if (target !== null && typeof target === "object" && !Array.isArray(target)) {
    const own = target.methods[method];
    if (own) return own(args);
  }
  const [arg] = args;
  const list = Array.isArray(target) ? target : undefined;
  const text = typeof target === "string" ? target : undefined;
  switch (method) {
    case "isEmpty":
      if (list) return list.length === 0;
      if (text !== undefined) return text.length === 0;
      break;
    case "join":
      if (list) return list.map(String).join(arg === undefined ? "" : String(arg));
      break;
    case "contains":
      if (list) return list.some((v) => same(v, arg ?? null));
      if (text !== undefined) return text.includes(String(arg));
      break;
    case "findAll":
      if (list && typeof arg === "function") return list.filter((v) => truth(arg([v])));
      break;
  }
  throw new Error(`cannot run ${method}() on ${JSON.stringify(target)}`);
}

const MARKS = ["?:", "->", "&&", "||", "==", "!=", "(", ")", "[", "]", "{", "}", ",", ".", "!"];
const CLOSING: Record<string, string> = { "(": ")", "[": "]", "{": "}" };

/** Reads the check's Groovy; expressions compile to functions of a scope. */
class Parser {
  private i = 0;
  // Inside parentheses and brackets a line end does not end the statement.
  private open = 0;

  constructor(private readonly src: string) {}

  private space() {
    for (;;) {
      const c = this.src[this.i];
      if (c === " " || c === "\t" || c === "\r" || c === ";") this.i++;
      else if (c === "\n" && this.open > 0) this.i++;
      else return;
    }
  }

  peek(): string {
    this.space();
    const rest = this.src.slice(this.i, this.i + 64);
    if (rest === "") return "";
    const word = /^[A-Za-z_$][\w$]*|^\d+/.exec(rest);
    if (word) return word[0];
    return MARKS.find((m) => rest.startsWith(m)) ?? rest[0]!;
  }

  at(token: string): boolean {
    return this.peek() === token;
  }

  take(token: string): boolean {
    if (!this.at(token)) return false;
    this.i += token.length;
    if (token === "(" || token === "[") this.open++;
    if (token === ")" || token === "]") this.open--;
    return true;
  }

  expect(token: string): void {
    if (!this.take(token)) throw new Error(`expected "${token}" at "${this.peek()}"`);
  }

  skipLines(): void {
    while (this.at("\n")) this.i++;
  }

  name(): string {
    const word = this.peek();
    if (!/^[A-Za-z_$]/.test(word)) throw new Error(`expected a name at "${word}"`);
    this.i += word.length;
    return word;
  }

  /**
   * Moves to the `end` that closes the level it starts on, past strings and nested pairs; or to
   * the source's end, when `orEnd` allows it.
   */
  skipTo(end: string, orEnd = false): void {
    const waiting: string[] = [];
    for (; this.i < this.src.length; this.i++) {
      const c = this.src[this.i]!;
      if (c === '"' || c === "'") this.i = this.stringEnd(this.i);
      else if (CLOSING[c]) waiting.push(CLOSING[c]);
      else if (c === waiting[waiting.length - 1]) waiting.pop();
      else if (c === end && waiting.length === 0) return;
    }
    if (orEnd) return;
    throw new Error(`no "${end}" to close`);
  }

  /** The rest of a statement whose value does not matter (what a `throw` throws). */
  skipStatement(): void {
    for (let t = this.peek(); t !== "\n" && t !== "}" && t !== ""; t = this.peek()) {
      const close = CLOSING[t];
      if (close) {
        this.i++;
        this.skipTo(close);
        this.i++;
      } else if (t === '"' || t === "'") this.i = this.stringEnd(this.i) + 1;
      else this.i += t.length;
    }
  }

  private stringEnd(start: number): number {
    const quote = this.src[start];
    for (let j = start + 1; j < this.src.length; j++) {
      if (this.src[j] === "\\") j++;
      else if (this.src[j] === quote) return j;
    }
    throw new Error("a string that does not end");
  }

  expression(): Expr {
    const test = this.or();
    if (this.take("?:")) {
      const other = this.expression();
      return (s) => {
        const v = test(s);
        return truth(v) ? v : other(s);
      };
    }
    return test;
  }

  private or(): Expr {
    let left = this.and();
    while (this.take("||")) {
      const a = left;
      const b = this.and();
      left = (s) => truth(a(s)) || truth(b(s));
    }
    return left;
  }

  private and(): Expr {
    let left = this.equality();
    while (this.take("&&")) {
      const a = left;
      const b = this.equality();
      left = (s) => truth(a(s)) && truth(b(s));
    }
    return left;
  }

  private equality(): Expr {
    let left = this.membership();
    for (;;) {
      const equal = this.take("==") ? true : this.take("!=") ? false : undefined;
      if (equal === undefined) return left;
      const a = left;
      const b = this.membership();
      left = (s) => same(a(s), b(s)) === equal;
    }
  }

  private membership(): Expr {
    const item = this.unary();
    if (!this.take("in")) return item;
    const list = this.unary();
    return (s) => callMethod(list(s), "contains", [item(s)]);
  }

  private unary(): Expr {
    if (this.take("!")) {
      const operand = this.unary();
      return (s) => !truth(operand(s));
    }
    let target = this.primary();
    for (;;) {
      if (this.take(".")) {
        const method = this.name();
        const args = this.args();
        if (!args) throw new Error(`cannot read the property ${method}`);
        const of = target;
        target = (s) =>
          callMethod(
            of(s),
            method,
            args.map((a) => a(s)),
          );
      } else if (this.at("(") || this.at("{")) {
        const args = this.args()!;
        const callee = target;
        target = (s) => {
          const f = callee(s);
          if (typeof f !== "function") throw new Error("a call of what is not a closure");
          return f(args.map((a) => a(s)));
        };
      } else return target;
    }
  }

  // `(a, b)`, a closure `{ … }`, or both; undefined when neither follows.
  private args(): Expr[] | undefined {
    let args: Expr[] | undefined;
    if (this.take("(")) args = this.items(")");
    if (this.at("{")) (args ??= []).push(this.closure());
    return args;
  }

  private items(end: string): Expr[] {
    const items: Expr[] = [];
    while (!this.take(end)) {
      items.push(this.expression());
      if (!this.take(",") && !this.at(end))
        throw new Error(`expected "${end}" at "${this.peek()}"`);
    }
    return items;
  }

  private closure(): Expr {
    this.expect("{");
    const arrow = this.src.indexOf("->", this.i);
    const close = this.src.indexOf("}", this.i);
    let params = ["it"];
    if (arrow !== -1 && arrow < close) {
      // Typed or not, the last word of each parameter is its name.
      params = this.src
        .slice(this.i, arrow)
        .split(",")
        .map((part) => part.trim().split(/\s+/).pop()!);
      this.i = arrow + 2;
    }
    this.skipLines();
    const result = this.expression();
    this.skipLines();
    this.expect("}");
    return (outer) => (args: Value[]) =>
      result((name) => {
        const k = params.indexOf(name);
        return k === -1 ? outer(name) : (args[k] ?? null);
      });
  }

  private primary(): Expr {
    const token = this.peek();
    if (token === '"' || token === "'") {
      const end = this.stringEnd(this.i);
      const raw = this.src.slice(this.i + 1, end);
      if (raw.includes("\\") || (token === '"' && raw.includes("$"))) {
        throw new Error(`cannot read the string ${token}${raw}${token}`);
      }
      this.i = end + 1;
      return () => raw;
    }
    if (token === "{") return this.closure();
    if (this.take("(")) {
      const inner = this.expression();
      this.expect(")");
      return inner;
    }
    if (this.take("[")) {
      const items = this.items("]");
      return (s) => items.map((item) => item(s));
    }
    if (/^\d+$/.test(token)) {
      this.i += token.length;
      return () => Number(token);
    }
    const name = this.name();
    if (name === "true" || name === "false") return () => name === "true";
    if (name === "null") return () => null;
    return (s) => s(name);
  }
}
