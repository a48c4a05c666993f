// The subset of the Firestore security rules language that the backend evaluates.
// Anything else fails to parse, so the rules file can only hold what is implemented.
{{
  const KEYWORDS = new Set(['true', 'false', 'null', 'in', 'is', 'if', 'let', 'return', 'function', 'match', 'allow', 'service', 'rules_version']);

  function binaryChain(head, tail) {
    return tail.reduce((left, [op, right, loc]) => ({ kind: 'binary', op, left, right, loc }), head);
  }
}}

Ruleset
  = _ version:Version? _ service:Service _ { return { version, service }; }

Version
  = "rules_version" _ "=" _ value:String _ ";" { return value.value; }

Service
  = "service" __ name:$(Ident ("." Ident)*) _ "{" _ items:(@(FunctionDecl / Match) _)* "}"
    { return { name, items, loc: location().start }; }

Match
  = "match" __ path:MatchPath _ "{" _ items:(@(FunctionDecl / Match / Allow) _)* "}"
    { return { kind: 'match', path, items, loc: location().start }; }

MatchPath
  = ("/" @MatchSegment)+

MatchSegment
  = "{" _ name:Ident _ rest:("=" _ "**" _)? "}" { return rest ? { kind: 'rest', name } : { kind: 'var', name }; }
  / value:$SegmentChars { return { kind: 'literal', value }; }

SegmentChars
  = [A-Za-z0-9_~.-]+ / "(default)"

Allow
  = "allow" __ methods:MethodList _ condition:(":" _ "if" !IdentChar _ @Expr _)? ";"
    { return { kind: 'allow', methods, condition, loc: location().start }; }

MethodList
  = head:Method tail:(_ "," _ @Method)* { return [head, ...tail]; }

Method
  = name:$("read" / "write" / "get" / "list" / "create" / "update" / "delete") !IdentChar { return name; }

FunctionDecl
  = "function" __ name:Ident _ "(" _ params:IdentList? _ ")" _ "{" _ lets:(@Let _)* "return" !IdentChar _ body:Expr _ ";"? _ "}"
    { return { kind: 'function', name, params: params ?? [], lets, body, loc: location().start }; }

Let
  = "let" __ name:Ident _ "=" _ value:Expr _ ";" { return { name, value, loc: location().start }; }

IdentList
  = head:Ident tail:(_ "," _ @Ident)* { return [head, ...tail]; }

// ---------- expressions, loosest first ----------

Expr
  = Conditional

Conditional
  = test:Or _ "?" _ then:Expr _ ":" _ otherwise:Expr { return { kind: 'conditional', test, then, otherwise, loc: location().start }; }
  / Or

Or
  = head:And tail:(_ "||" _ And)* { return binaryChain(head, tail.map(([, op, , right]) => [op, right, location().start])); }

And
  = head:Equality tail:(_ "&&" _ Equality)* { return binaryChain(head, tail.map(([, op, , right]) => [op, right, location().start])); }

Equality
  = head:Membership tail:(_ ("==" / "!=") _ Membership)* { return binaryChain(head, tail.map(([, op, , right]) => [op, right, location().start])); }

Membership
  = value:Relational _ "is" !IdentChar _ type:Ident { return { kind: 'is', value, type, loc: location().start }; }
  / head:Relational tail:(_ @("in" !IdentChar { return 'in'; }) _ @Relational)* { return binaryChain(head, tail.map(([op, right]) => [op, right, location().start])); }

Relational
  = head:Additive tail:(_ ("<=" / ">=" / "<" / ">") _ Additive)* { return binaryChain(head, tail.map(([, op, , right]) => [op, right, location().start])); }

Additive
  = head:Multiplicative tail:(_ ("+" / "-") _ Multiplicative)* { return binaryChain(head, tail.map(([, op, , right]) => [op, right, location().start])); }

Multiplicative
  = head:Unary tail:(_ ("*" / "/" / "%") _ Unary)* { return binaryChain(head, tail.map(([, op, , right]) => [op, right, location().start])); }

Unary
  = op:("!" / "-") _ operand:Unary { return { kind: 'unary', op, operand, loc: location().start }; }
  / Postfix

Postfix
  = head:Primary tail:(_ @Suffix)*
    { return tail.reduce((target, s) => s.kind === 'member' ? { kind: 'member', target, name: s.name, loc: s.loc }
        : s.kind === 'index' ? { kind: 'index', target, index: s.index, loc: s.loc }
        : { kind: 'method', target, name: s.name, args: s.args, loc: s.loc }, head); }

Suffix
  = "." _ name:Ident _ args:Args { return { kind: 'method', name, args, loc: location().start }; }
  / "." _ name:Ident { return { kind: 'member', name, loc: location().start }; }
  / "[" _ index:Expr _ "]" { return { kind: 'index', index, loc: location().start }; }

Args
  = "(" _ args:ExprList? _ ")" { return args ?? []; }

ExprList
  = head:Expr tail:(_ "," _ @Expr)* _ ","? { return [head, ...tail]; }

Primary
  = Literal
  / PathLiteral
  / name:Ident _ args:Args { return { kind: 'call', name, args, loc: location().start }; }
  / name:Ident { return { kind: 'identifier', name, loc: location().start }; }
  / "(" _ @Expr _ ")"
  / "[" _ items:ExprList? _ "]" { return { kind: 'list', items: items ?? [], loc: location().start }; }
  / "{" _ entries:EntryList? _ "}" { return { kind: 'map', entries: entries ?? [], loc: location().start }; }

EntryList
  = head:Entry tail:(_ "," _ @Entry)* _ ","? { return [head, ...tail]; }

Entry
  = key:Expr _ ":" _ value:Expr { return { key, value }; }

PathLiteral
  = segments:("/" @PathSegment)+ { return { kind: 'path', segments, loc: location().start }; }

PathSegment
  = "$(" _ @Expr _ ")"
  / value:$SegmentChars { return { kind: 'literal', value: { type: 'string', value }, loc: location().start }; }

Literal
  = "true" !IdentChar { return { kind: 'literal', value: { type: 'bool', value: true }, loc: location().start }; }
  / "false" !IdentChar { return { kind: 'literal', value: { type: 'bool', value: false }, loc: location().start }; }
  / "null" !IdentChar { return { kind: 'literal', value: { type: 'null' }, loc: location().start }; }
  / text:$([0-9]+ "." [0-9]+ ([eE] [+-]? [0-9]+)?) { return { kind: 'literal', value: { type: 'float', value: Number(text) }, loc: location().start }; }
  / text:$[0-9]+ { return { kind: 'literal', value: { type: 'int', value: BigInt(text) }, loc: location().start }; }
  / s:String { return { kind: 'literal', value: { type: 'string', value: s.value }, loc: location().start }; }

String
  = "'" chars:(@SingleChar)* "'" { return { value: chars.join('') }; }
  / '"' chars:(@DoubleChar)* '"' { return { value: chars.join('') }; }

SingleChar
  = "\\" @Escape
  / [^'\\\n]

DoubleChar
  = "\\" @Escape
  / [^"\\\n]

Escape
  = "n" { return '\n'; }
  / "t" { return '\t'; }
  / "u" hex:$([0-9a-fA-F] [0-9a-fA-F] [0-9a-fA-F] [0-9a-fA-F]) { return String.fromCharCode(parseInt(hex, 16)); }
  / [^\n]

Ident
  = name:$([A-Za-z_] IdentChar*) !{ return KEYWORDS.has(name); } { return name; }

IdentChar
  = [A-Za-z0-9_]

// ---------- layout ----------

_ "white space"
  = ([ \t\r\n] / Comment)*

__ "white space"
  = ([ \t\r\n] / Comment)+

Comment
  = "//" [^\n]*
  / "/*" (!"*/" .)* "*/"
