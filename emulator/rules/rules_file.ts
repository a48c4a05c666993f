// Reads a rules file and refuses, with its line and column, anything the evaluator does not
// implement, so a rule can never silently mean something else here than in production.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import peggy from 'peggy';
import type { Expr, FunctionDecl, Loc, Match, Ruleset } from './ast';
import { builtinFunction, methodsNamed, type RuleType } from './builtins';
import { TYPE_NAMES } from './evaluate';

/**
 * Resolved from this module's own location, so the grammar is found whatever directory the process
 * was started in.
 */
const GRAMMAR_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'rules.peggy');
/**
 * The fields a rule may read directly from request; another name is refused at load. Deeper
 * fields, such as those of request.auth, are not checked against a list.
 */
const REQUEST_KEYS = new Set(['auth', 'resource', 'time', 'method', 'path']);
const RESOURCE_KEYS = new Set(['data', 'id', '__name__']);

/**
 * Raised for an unreadable rules file, a syntax error or a refused construct, so callers can tell
 * a bad rules file from other failures.
 */
export class RulesFileError extends Error {}

/**
 * Generated on first use and then shared by every parse, since building a parser from the grammar
 * is much slower than using it.
 */
let parser: peggy.Parser | null = null;

function grammar(): peggy.Parser {
  parser ??= peggy.generate(fs.readFileSync(GRAMMAR_FILE, 'utf8'), { grammarSource: GRAMMAR_FILE });
  return parser;
}

export function loadRules(file: string): Ruleset {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    throw new RulesFileError(`Cannot read the rules file ${file}: ${(e as Error).message}`);
  }
  return parseRules(text, file);
}

/**
 * Parses first and checks afterwards, because the checker walks the finished tree. A caller gets a
 * ruleset back only when both steps succeed.
 */
export function parseRules(text: string, source = 'rules'): Ruleset {
  let rules: Ruleset;
  try {
    rules = grammar().parse(text, { grammarSource: source }) as Ruleset;
  } catch (e) {
    const loc = (e as { location?: { start: Loc } }).location?.start;
    // An error without a location, such as a failed read of the grammar file, says nothing about
    // the rules text and is passed on unchanged.
    if (!loc) throw e;
    throw new RulesFileError(`${source}:${loc.line}:${loc.column}: ${(e as Error).message}`);
  }
  new Checker(source).ruleset(rules);
  // The ruleset keeps just the file's name, while error messages carry the source as it was given.
  rules.source = path.basename(source);
  return rules;
}

/**
 * One scope with a link to the scope around it. Lookups go from the innermost scope outwards, so
 * an inner name hides an outer one.
 */
interface Names {
  vars: Set<string>;
  functions: Map<string, FunctionDecl>;
  parent: Names | null;
}

class Checker {
  constructor(private readonly source: string) {}

  /**
   * The return type never lets the compiler treat code after a failed check as unreachable, which
   * is why builtin needs no further undefined test in expr().
   */
  private fail(loc: Loc, message: string): never {
    throw new RulesFileError(`${this.source}:${loc.line}:${loc.column}: ${message}`);
  }

  ruleset(r: Ruleset): void {
    const at = r.service.loc;
    // Reported at 1:1, because a file without a version statement has no position to point to.
    if (r.version !== '2') this.fail({ line: 1, column: 1 }, `rules_version = '2' is required (found ${r.version === null ? 'none' : `'${r.version}'`}).`);
    if (r.service.name !== 'cloud.firestore') this.fail(at, `Only "service cloud.firestore" is evaluated here, not "${r.service.name}".`);
    // Checks the functions declared at service level and makes them the outermost scope, which is
    // why the loop below skips them.
    const root = this.block(r.service.items, null);
    for (const item of r.service.items) {
      if (item.kind === 'function') continue;
      const p = item.path;
      // The middle segment may have any name but must be a plain wildcard; a literal database name
      // is refused.
      const ok = p.length === 3 && p[0].kind === 'literal' && p[0].value === 'databases' && p[1].kind === 'var' && p[2].kind === 'literal' && p[2].value === 'documents';
      if (!ok) this.fail(item.loc, 'A top-level match must be /databases/{database}/documents.');
      this.match(item, root);
    }
  }

  /** Functions of a block are visible in the whole block, as in Firestore. */
  private block(items: (Match | FunctionDecl | { kind: 'allow' })[], parent: Names | null, vars: string[] = []): Names {
    const names: Names = { vars: new Set(vars), functions: new Map(), parent };
    for (const item of items) {
      if (item.kind !== 'function') continue;
      // Looks at this block alone: a nested block may declare the same name again and then hides
      // the outer function.
      if (names.functions.has(item.name)) this.fail(item.loc, `The function ${item.name}() is declared twice in this block.`);
      names.functions.set(item.name, item);
    }
    // Runs after every function is registered, so a body may call one that is declared further
    // down.
    for (const fn of names.functions.values()) this.functionDecl(fn, names);
    return names;
  }

  private match(m: Match, parent: Names): void {
    // Literal segments bind nothing: /A/{a}/C/{c} yields a and c.
    const vars = m.path.flatMap((s) => (s.kind === 'literal' ? [] : [s.name]));
    const names = this.block(m.items, parent, vars);
    for (const item of m.items) {
      if (item.kind === 'match') this.match(item, names);
      else if (item.kind === 'allow' && item.condition) this.expr(item.condition, names);
    }
  }

  private functionDecl(fn: FunctionDecl, scope: Names): void {
    // The parent is the declaring block, so a body sees the wildcards around its declaration and
    // not those at the place of the call.
    const names: Names = { vars: new Set(fn.params), functions: new Map(), parent: scope };
    for (const l of fn.lets) {
      this.expr(l.value, names);
      // Added after its value is checked, so a let can use the parameters and earlier lets, but
      // not itself or later ones.
      names.vars.add(l.name);
    }
    this.expr(fn.body, names);
  }

  private isVar(names: Names | null, name: string): boolean {
    for (let n = names; n; n = n.parent) if (n.vars.has(name)) return true;
    return false;
  }

  private findFunction(names: Names | null, name: string): FunctionDecl | undefined {
    for (let n = names; n; n = n.parent) if (n.functions.has(name)) return n.functions.get(name);
    return undefined;
  }

  /** The type an expression always has, when that can be told without running it. */
  private typeOf(e: Expr, names: Names): RuleType | null {
    switch (e.kind) {
      case 'literal':
        return e.value.type;
      case 'list':
        return 'list';
      case 'map':
        return 'map';
      case 'path':
        return 'path';
      case 'is':
        return 'bool';
      case 'unary':
        return e.op === '!' ? 'bool' : null;
      case 'binary':
        // Arithmetic stays unknown because its type depends on the operands: + adds numbers but
        // also joins strings.
        return ['==', '!=', '<', '<=', '>', '>=', 'in', '&&', '||'].includes(e.op) ? 'bool' : null;
      case 'call':
        // A declared function hides a built-in of the same name, and its return type is not worked
        // out.
        return this.findFunction(names, e.name) ? null : (builtinFunction(e.name)?.returns ?? null);
      case 'method': {
        const type = this.typeOf(e.target, names);
        const variants = methodsNamed(e.name).filter((m) => type === null || m.on.includes(type));
        const returns = new Set(variants.map((m) => m.returns));
        // A type is told only when all remaining variants agree. For data.keys() the target is
        // unknown, yet the result is a list, so a following lower() is refused.
        return returns.size === 1 ? [...returns][0] : null;
      }
      default:
        return null;
    }
  }

  /**
   * Visits every subexpression, including branches that a request might never reach, so an
   * unsupported construct cannot hide behind a condition.
   */
  private expr(e: Expr, names: Names): void {
    const sub = (x: Expr) => this.expr(x, names);
    switch (e.kind) {
      case 'literal':
        return;
      case 'identifier':
        if (!this.isVar(names, e.name) && e.name !== 'request' && e.name !== 'resource') this.fail(e.loc, `Unknown variable "${e.name}".`);
        return;
      case 'member': {
        const t = e.target;
        // A wildcard, parameter or let named request or resource hides the built-in one, so its
        // fields are not held to these lists.
        if (t.kind === 'identifier' && !this.isVar(names, t.name)) {
          if (t.name === 'request' && !REQUEST_KEYS.has(e.name)) this.fail(e.loc, `request.${e.name} is not implemented here.`);
          if (t.name === 'resource' && !RESOURCE_KEYS.has(e.name)) this.fail(e.loc, `resource.${e.name} is not implemented here.`);
        }
        return sub(t);
      }
      case 'index':
        sub(e.target);
        return sub(e.index);
      case 'call': {
        const fn = this.findFunction(names, e.name);
        if (fn && fn.params.length !== e.args.length) this.fail(e.loc, `${e.name}() takes ${fn.params.length} arguments, not ${e.args.length}.`);
        if (!fn) {
          const builtin = builtinFunction(e.name);
          if (!builtin) this.fail(e.loc, `Unknown function ${e.name}().`);
          if (builtin.args !== e.args.length) this.fail(e.loc, `${e.name}() takes ${builtin.args} arguments, not ${e.args.length}.`);
        }
        return e.args.forEach(sub);
      }
      case 'method': {
        const variants = methodsNamed(e.name);
        if (variants.length === 0) this.fail(e.loc, `The method ${e.name}() is not implemented here.`);
        const type = this.typeOf(e.target, names);
        // An unknown target type keeps all variants, leaving a wrong type to be found at
        // evaluation.
        const usable = type === null ? variants : variants.filter((m) => m.on.includes(type));
        if (usable.length === 0) this.fail(e.loc, `A ${type} has no method ${e.name}() (it is a method of ${[...new Set(variants.flatMap((m) => m.on))].join(', ')}).`);
        // One usable variant with the right count is enough; the message quotes the first
        // variant's count.
        if (!usable.some((m) => m.args === e.args.length)) this.fail(e.loc, `${e.name}() takes ${usable[0].args} arguments, not ${e.args.length}.`);
        sub(e.target);
        return e.args.forEach(sub);
      }
      case 'unary':
        return sub(e.operand);
      case 'binary':
        sub(e.left);
        return sub(e.right);
      case 'is':
        if (!TYPE_NAMES.has(e.type)) this.fail(e.loc, `Unknown type "${e.type}".`);
        return sub(e.value);
      case 'conditional':
        sub(e.test);
        sub(e.then);
        return sub(e.otherwise);
      case 'list':
        return e.items.forEach(sub);
      case 'map':
        return e.entries.forEach(({ key, value }) => (sub(key), sub(value)));
      case 'path':
        return e.segments.forEach(sub);
    }
  }
}
