// The parsed form of a rules file, as rules.peggy builds it.

export interface Loc {
  line: number;
  column: number;
}

/**
 * Ints are bigint and floats are number, so the evaluator can tell 1 from 1.0 and keeps 64-bit
 * ints exact beyond 2^53.
 */
export type Literal =
  | { type: 'null' }
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: bigint }
  | { type: 'float'; value: number }
  | { type: 'string'; value: string };

export type Expr =
  | { kind: 'literal'; value: Literal; loc: Loc }
  | { kind: 'identifier'; name: string; loc: Loc }
  | { kind: 'member'; target: Expr; name: string; loc: Loc }
  | { kind: 'index'; target: Expr; index: Expr; loc: Loc }
  | { kind: 'call'; name: string; args: Expr[]; loc: Loc }
  | { kind: 'method'; target: Expr; name: string; args: Expr[]; loc: Loc }
  | { kind: 'unary'; op: '!' | '-'; operand: Expr; loc: Loc }
  | { kind: 'binary'; op: BinaryOp; left: Expr; right: Expr; loc: Loc }
  | { kind: 'is'; value: Expr; type: string; loc: Loc }
  | { kind: 'conditional'; test: Expr; then: Expr; otherwise: Expr; loc: Loc }
  | { kind: 'list'; items: Expr[]; loc: Loc }
  | { kind: 'map'; entries: { key: Expr; value: Expr }[]; loc: Loc }
  | { kind: 'path'; segments: Expr[]; loc: Loc };

export type BinaryOp = '||' | '&&' | '==' | '!=' | 'in' | '<' | '<=' | '>' | '>=' | '+' | '-' | '*' | '/' | '%';

export type Method = 'get' | 'list' | 'create' | 'update' | 'delete';
/**
 * `read` stands for get and list, `write` for create, update and delete. A request itself always
 * carries a plain Method.
 */
export type AllowMethod = Method | 'read' | 'write';

export interface Allow {
  kind: 'allow';
  methods: AllowMethod[];
  /** null: allowed without condition. */
  condition: Expr | null;
  loc: Loc;
}

export interface FunctionDecl {
  kind: 'function';
  name: string;
  params: string[];
  /**
   * Evaluated in order on each call, so a later let can use the parameters and the lets before it.
   */
  lets: { name: string; value: Expr; loc: Loc }[];
  body: Expr;
  loc: Loc;
}

/**
 * `var` binds exactly one path segment; `rest` binds zero or more of them as a path.
 */
export type MatchSegment = { kind: 'literal'; value: string } | { kind: 'var'; name: string } | { kind: 'rest'; name: string };

export interface Match {
  kind: 'match';
  path: MatchSegment[];
  items: (Match | Allow | FunctionDecl)[];
  loc: Loc;
}

export interface Ruleset {
  /** The file's name, for messages. */
  source?: string;
  version: string | null;
  /**
   * An allow can only sit inside a match, so the service level holds none.
   */
  service: { name: string; items: (Match | FunctionDecl)[]; loc: Loc };
}
