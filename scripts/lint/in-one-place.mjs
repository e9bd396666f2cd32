// Things done in one place. Each rule names what only its helpers may do, read as what the code
// resolves to rather than how it is spelt: a call of a module's function is found through the
// type checker whatever the import looked like (named, default, namespace, renamed, re-exported
// through a project module, destructured), and a text is found by its value, a constant's or a
// template literal's included. A helper is a module, or a module and the named function (or
// constant) in which alone the thing is allowed, so a second such call in that module still fails.
import { ESLintUtils } from '@typescript-eslint/utils';
import { relative, sep } from 'node:path';
import ts from 'typescript';

const text = { type: 'string' };
const helperSchema = { anyOf: [text, { type: 'object', properties: { file: text, in: text }, required: ['file', 'in'], additionalProperties: false }] };
const ruleSchema = {
  type: 'object',
  properties: {
    message: text,
    helper: { anyOf: [helperSchema, { type: 'array', items: helperSchema }] },
    selectors: { type: 'array', items: text },
    // Module-level functions (or constants) of a module, by name: `fs/promises` for node's, a path for the project's.
    symbols: { type: 'array', items: { type: 'object', properties: { modules: { type: 'array', items: text }, names: text }, required: ['modules', 'names'], additionalProperties: false } },
    // A member read by name, however written: `a.name`, `a['name']`, `a[NAME]`, `const { name } = a`.
    members: text,
    // A text value at a place: the nodes a selector finds, or a child of theirs (`arguments.0`).
    values: { type: 'array', items: { type: 'object', properties: { selector: text, at: text, value: text, flags: text }, required: ['selector', 'value'], additionalProperties: false } },
  },
  required: ['message'],
  additionalProperties: false,
};

// The name a declaration gives is not a use of what it names.
const declares = (node) => {
  const { parent } = node;
  if (['FunctionDeclaration', 'TSDeclareFunction', 'ClassDeclaration', 'VariableDeclarator'].includes(parent.type)) return parent.id === node;
  return ['MethodDefinition', 'PropertyDefinition', 'TSPropertySignature', 'TSMethodSignature'].includes(parent.type) && parent.key === node && !parent.computed;
};

const childAt = (node, path) => (path ? path.split('.').reduce((at, key) => at?.[key], node) : node);

/** The names of the functions, methods and constants around a node, innermost first. */
function enclosingNames(node) {
  const names = [];
  for (let at = node.parent; at; at = at.parent) {
    const named = at.type === 'FunctionDeclaration' || at.type === 'ClassDeclaration' ? at.id : at.type === 'VariableDeclarator' ? at.id : ['MethodDefinition', 'PropertyDefinition', 'Property'].includes(at.type) ? at.key : undefined;
    if (named?.type === 'Identifier') names.push(named.name);
  }
  return names;
}

/** The definition a name of the module stands for, or undefined for a global. */
function definitionOf(node, context) {
  for (let scope = context.sourceCode.getScope(node); scope; scope = scope.upper) {
    const variable = scope.set.get(node.name);
    if (variable) return variable.defs[0];
  }
  return undefined;
}

/**
 * A string an expression holds: its literal, a template or a sum of known pieces, a constant of
 * the module, or (with types) a constant another module exports. Only an imported name is asked of the
 * checker, from its declaration rather than its flow type: asking of every name costs seconds.
 */
function valueOf(node, context, services) {
  if (!node) return undefined;
  if (node.type === 'Literal') return typeof node.value === 'string' ? node.value : undefined;
  // A text put together from known pieces is known too.
  if (node.type === 'TemplateLiteral') {
    const holes = node.expressions.map((hole) => valueOf(hole, context, services));
    return holes.includes(undefined) ? undefined : node.quasis.map((quasi, i) => quasi.value.cooked + (holes[i] ?? '')).join('');
  }
  if (node.type === 'BinaryExpression' && node.operator === '+') {
    const [left, right] = [valueOf(node.left, context, services), valueOf(node.right, context, services)];
    return left === undefined || right === undefined ? undefined : left + right;
  }
  const named = node.type === 'Identifier' ? node : node.type === 'MemberExpression' && !node.computed && node.object.type === 'Identifier' ? node.object : undefined;
  const def = named && definitionOf(named, context);
  if (named === node && def?.type === 'Variable' && def.parent.kind === 'const') return valueOf(def.node.init, context, undefined);
  const imported = def?.type === 'ImportBinding' || (named !== node && def?.type === 'Variable' && def.parent.kind === 'const');
  if (!services || !imported) return undefined;
  const checker = services.program.getTypeChecker();
  let symbol = checker.getSymbolAtLocation(services.esTreeNodeToTSNodeMap.get(node.type === 'MemberExpression' ? node.property : node));
  if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
  const declaration = symbol?.valueDeclaration;
  const constant = declaration && ((ts.isVariableDeclaration(declaration) && ts.getCombinedNodeFlags(declaration) & ts.NodeFlags.Const) || ts.isPropertyAssignment(declaration));
  const init = constant ? declaration.initializer : undefined;
  return init && (ts.isStringLiteral(init) || ts.isNoSubstitutionTemplateLiteral(init)) ? init.text : undefined;
}

/** The module a declaration stands in: an ambient module's name without `node:`, else the file's path. */
function moduleOf(declaration, cwd) {
  for (let at = declaration.parent; at; at = at.parent) {
    const ambient = ts.isModuleDeclaration(at) && ts.isStringLiteral(at.name);
    if (!ambient && !ts.isSourceFile(at)) continue;
    const body = ambient ? at.body : at;
    // A function's parent is the module itself, a constant's its statement's list within it; a member of an interface is not the module's.
    const topLevel = declaration.parent === body || (ts.isVariableDeclaration(declaration) && declaration.parent.parent.parent === body);
    return { name: ambient ? at.name.text.replace(/^node:/, '') : relative(cwd, at.fileName).split(sep).join('/'), topLevel };
  }
  return undefined;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'What is done in one place is done only by its helpers, however the code spells it.' },
    schema: [{ type: 'object', properties: { rules: { type: 'array', items: ruleSchema } }, required: ['rules'], additionalProperties: false }],
  },
  create(context) {
    const file = relative(context.cwd, context.filename).split(sep).join('/');
    const active = context.options[0].rules
      .map((rule) => ({ rule, helpers: [rule.helper ?? []].flat().map((h) => (typeof h === 'string' ? { file: h } : h)).filter((h) => h.file === file) }))
      .filter(({ helpers }) => !helpers.some((h) => h.in === undefined));
    if (active.length === 0) return {};
    const wantsTypes = active.some(({ rule }) => rule.symbols || rule.values || rule.members);
    const services = wantsTypes && context.sourceCode.parserServices?.program ? ESLintUtils.getParserServices(context) : undefined;
    const checker = services?.program.getTypeChecker();

    const visitors = {};
    const on = (selector, handler) => (visitors[selector] ??= []).push(handler);
    const reported = new Set();
    const report = ({ rule, helpers }, node) => {
      if (helpers.some((h) => enclosingNames(node).includes(h.in))) return;
      const key = `${node.range[0]}:${rule.message}`;
      if (reported.has(key)) return;
      reported.add(key);
      context.report({ node, message: rule.message });
    };

    for (const entry of active) {
      const { rule } = entry;
      for (const selector of rule.selectors ?? []) on(selector, (node) => report(entry, node));
      for (const { selector, at, value, flags } of rule.values ?? []) {
        const pattern = new RegExp(value, flags);
        on(selector, (node) => {
          const target = childAt(node, at);
          const found = valueOf(target, context, services);
          if (found !== undefined && pattern.test(found)) report(entry, target);
        });
      }
      if (rule.members) {
        const names = new RegExp(rule.members);
        on('MemberExpression', (node) => {
          const name = node.computed ? valueOf(node.property, context, services) : node.property.name;
          if (name !== undefined && names.test(name)) report(entry, node.property);
        });
        on('ObjectPattern > Property', (node) => {
          const name = node.computed ? valueOf(node.key, context, services) : (node.key.name ?? node.key.value);
          if (typeof name === 'string' && names.test(name)) report(entry, node.key);
        });
      }
      if (rule.symbols && checker) {
        const wanted = rule.symbols.map(({ modules, names }) => ({ modules, names: new RegExp(names) }));
        const matches = (symbol) => {
          if (!symbol) return false;
          if (symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
          return (symbol.declarations ?? []).some((declaration) => {
            const home = moduleOf(declaration, context.cwd);
            return home?.topLevel && wanted.some(({ modules, names }) => modules.includes(home.name) && names.test(symbol.name));
          });
        };
        const check = (node) => {
          const tsNode = services.esTreeNodeToTSNodeMap.get(node);
          if (matches(checker.getSymbolAtLocation(tsNode)) || matches(checker.getTypeAtLocation(tsNode).getSymbol())) report(entry, node);
        };
        const inType = (node) => {
          for (let at = node.parent; at; at = at.parent) if (at.type.startsWith('TS') && at.type !== 'TSAsExpression' && at.type !== 'TSNonNullExpression' && at.type !== 'TSSatisfiesExpression') return true;
          return false;
        };
        on('Identifier', (node) => {
          if (!wanted.some(({ names }) => names.test(node.name)) || inType(node)) return;
          if (node.parent.type === 'ImportSpecifier' || node.parent.type === 'ImportDefaultSpecifier' || node.parent.type === 'ImportNamespaceSpecifier' || declares(node)) return;
          check(node);
        });
        // A renamed import of a re-export is named by its binding, which is all later uses go through.
        on('ImportSpecifier, ImportDefaultSpecifier', (node) => {
          if (node.importKind === 'type' || node.parent.importKind === 'type' || wanted.some(({ names }) => names.test(node.local.name))) return;
          check(node.local);
        });
      }
    }
    return Object.fromEntries(Object.entries(visitors).map(([selector, handlers]) => [selector, (node) => handlers.forEach((h) => h(node))]));
  },
};
