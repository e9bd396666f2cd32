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

/** Where a program's functions are called: each function's (and class's constructor's) arguments at each call. */
export function callSites(program: ts.Program, checker: ts.TypeChecker): Map<ts.Node, ts.NodeArray<ts.Expression>[]> {
  const sites = new Map<ts.Node, ts.NodeArray<ts.Expression>[]>();
  const add = (target: ts.Node | undefined, args: ts.NodeArray<ts.Expression> | undefined) => {
    if (target && args) sites.set(target, [...(sites.get(target) ?? []), args]);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) add(declaredFunction(checker, ts.isPropertyAccessExpression(node.expression) ? node.expression.name : node.expression), node.arguments);
    if (ts.isNewExpression(node)) {
      const declaration = declarationOf(checker, node.expression);
      add(declaration && ts.isClassDeclaration(declaration) ? declaration.members.find(ts.isConstructorDeclaration) : undefined, node.arguments);
    }
    ts.forEachChild(node, visit);
  };
  for (const source of program.getSourceFiles()) if (!source.isDeclarationFile) visit(source);
  return sites;
}
