// What the source-reading tests share: a scan follows a name to its declaration, a call to what its
// function returns, and a parameter to what the function's callers hand in.
import ts from 'typescript';

/** The expressions a function returns, a concise body's included; a function written inside returns for itself. */
export function returnsOf(fn: ts.FunctionLikeDeclaration): ts.Expression[] {
  if (!fn.body) return [];
  if (!ts.isBlock(fn.body)) return [fn.body];
  const found: ts.Expression[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isReturnStatement(node) && node.expression) found.push(node.expression);
    if (!ts.isFunctionLike(node)) ts.forEachChild(node, visit);
  };
  ts.forEachChild(fn.body, visit);
  return found;
}

/** The declaration a name stands for, through an import or a re-export. */
export function declarationOf(checker: ts.TypeChecker, node: ts.Node): ts.Declaration | undefined {
  let symbol = checker.getSymbolAtLocation(node);
  if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
  return symbol?.valueDeclaration ?? symbol?.declarations?.[0];
}

/** The function a name is declared as, or a constant holds. */
export function declaredFunction(checker: ts.TypeChecker, node: ts.Node): ts.FunctionLikeDeclaration | undefined {
  const declaration = declarationOf(checker, node);
  const fn = declaration && ts.isVariableDeclaration(declaration) ? declaration.initializer : declaration;
  return fn && (ts.isFunctionDeclaration(fn) || ts.isMethodDeclaration(fn) || ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) ? fn : undefined;
}

/**
 * The names a call's function goes by: as written, and as declared wherever an import, a
 * re-export, a constant or a destructuring renamed it (`writeFileAtomic as put`, `const { writeFile: w } = fsp`).
 */
export function calleeNames(checker: ts.TypeChecker, callee: ts.Expression): string[] {
  // A member called by its name is that name: asking the checker would have it type every receiver.
  if (ts.isPropertyAccessExpression(callee)) return [callee.name.text];
  const nameNode = (node: ts.Node | undefined) => (node && ts.isPropertyAccessExpression(node) ? node.name : node && ts.isIdentifier(node) ? node : undefined);
  let written = nameNode(callee);
  const names: string[] = [];
  for (let step = 0; written && step < 8; step++) {
    names.push(written.text);
    let symbol = checker.getSymbolAtLocation(written);
    // The imported name stands in the import itself, for a module whose declarations are not read (node's).
    const specifier = symbol?.declarations?.[0];
    if (specifier && (ts.isImportSpecifier(specifier) || ts.isExportSpecifier(specifier))) names.push((specifier.propertyName ?? specifier.name).text);
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
    if (!symbol) break;
    names.push(symbol.name);
    const declaration = symbol.valueDeclaration ?? symbol.declarations?.[0];
    if (declaration && ts.isBindingElement(declaration)) {
      names.push((declaration.propertyName ?? declaration.name).getText());
      break;
    }
    written = declaration && ts.isVariableDeclaration(declaration) ? nameNode(declaration.initializer) : undefined;
  }
  return [...new Set(names)];
}

/** The arguments of each call of a function (or of its class, for a constructor) anywhere in the program. */
export type CallSites = (fn: ts.Node) => ts.NodeArray<ts.Expression>[];

/**
 * Where a program's functions are called. Calls are indexed by the name they are written with and
 * resolved only when a function of that name is asked about: resolving every call's function
 * makes the checker type each receiver, seconds over the core.
 */
export function callSites(program: ts.Program, checker: ts.TypeChecker): CallSites {
  const byName = new Map<string, (ts.CallExpression | ts.NewExpression)[]>();
  const visit = (node: ts.Node): void => {
    const callee = ts.isCallExpression(node) || ts.isNewExpression(node) ? node.expression : undefined;
    const name = callee && (ts.isPropertyAccessExpression(callee) ? callee.name.text : ts.isIdentifier(callee) ? callee.text : undefined);
    if (name) byName.set(name, [...(byName.get(name) ?? []), node as ts.CallExpression | ts.NewExpression]);
    ts.forEachChild(node, visit);
  };
  for (const source of program.getSourceFiles()) if (!source.isDeclarationFile) visit(source);
  const targetOf = (call: ts.CallExpression | ts.NewExpression): ts.Node | undefined => {
    if (ts.isCallExpression(call)) return declaredFunction(checker, ts.isPropertyAccessExpression(call.expression) ? call.expression.name : call.expression);
    const declaration = declarationOf(checker, call.expression);
    return declaration && ts.isClassDeclaration(declaration) ? declaration.members.find(ts.isConstructorDeclaration) : undefined;
  };
  const found = new Map<ts.Node, ts.NodeArray<ts.Expression>[]>();
  return (fn) => {
    const known = found.get(fn);
    if (known) return known;
    const owner = ts.isConstructorDeclaration(fn) ? fn.parent : ts.isVariableDeclaration(fn.parent) ? fn.parent : fn;
    const name = (owner as { name?: ts.Node }).name;
    const calls = name && ts.isIdentifier(name) ? (byName.get(name.text) ?? []) : [];
    const args = calls.filter((call) => targetOf(call) === fn).flatMap((call) => (call.arguments ? [call.arguments] : []));
    found.set(fn, args);
    return args;
  };
}
