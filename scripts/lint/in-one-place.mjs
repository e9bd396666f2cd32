// Things done in one place. Each rule names what only its helpers may do, read as what the code
// resolves to rather than how it is spelt: a call of a module's function is found through the
// type checker whatever the import looked like (named, default, namespace, renamed, re-exported
// through a project module, destructured), and a text is found by its value, a constant's or a
// template literal's included. A helper is a module, or a module and the one declaration in which
// alone the thing is allowed: a module-level function or constant by its name, a class's method as
// `Class.method`. A second such call in that module still fails, in a nested function or an object
// key of the same name too, and an exemption naming what the module no longer declares fails.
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
    // `owners` also takes in the methods of the module's interfaces or classes of those names (`FileHandle`).
    symbols: { type: 'array', items: { type: 'object', properties: { modules: { type: 'array', items: text }, names: text, owners: text }, required: ['modules', 'names'], additionalProperties: false } },
    // A member read by name, however written: `a.name`, `a['name']`, `a[NAME]`, `const { name } = a`.
    members: text,
    // A text value at a place: the nodes a selector finds, or a child of theirs (`arguments.0`). With
    // `callee`, the calls whose function is named so once followed (see calleeName).
    values: {
      type: 'array',
      items: { type: 'object', properties: { selector: text, callee: text, at: text, value: text, flags: text }, required: ['value'], anyOf: [{ required: ['selector'] }, { required: ['callee'] }], additionalProperties: false },
    },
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

// What an exemption can name: a module-level function or constant, or a method (or field) of a
// module-level class as `Class.member`. Each stands once in a module, so the name is one place.
function declaredName(node) {
  const topLevel = (at) => at.parent.type === 'Program' || (at.parent.type.startsWith('Export') && at.parent.parent.type === 'Program');
  if (node.type === 'FunctionDeclaration' && node.id && topLevel(node)) return node.id.name;
  if (node.type === 'VariableDeclarator' && node.id.type === 'Identifier' && topLevel(node.parent)) return node.id.name;
  if ((node.type === 'MethodDefinition' || node.type === 'PropertyDefinition') && !node.computed && node.key.type === 'Identifier') {
    const owner = node.parent.parent;
    if (owner.type === 'ClassDeclaration' && owner.id && topLevel(owner)) return `${owner.id.name}.${node.key.name}`;
  }
  return undefined;
}

/** The declarations an exemption can name around a node. */
function enclosingDeclarations(node) {
  const names = [];
  for (let at = node.parent; at; at = at.parent) {
    const name = declaredName(at);
    if (name) names.push(name);
  }
  return names;
}

/** Every name an exemption could give in the module. */
function declarationsOf(program) {
  const names = new Set();
  const add = (node) => {
    const name = declaredName(node);
    if (name) names.add(name);
  };
  for (const statement of program.body) {
    const node = statement.type.startsWith('Export') && statement.declaration ? statement.declaration : statement;
    add(node);
    if (node.type === 'VariableDeclaration') node.declarations.forEach(add);
    if (node.type === 'ClassDeclaration') node.body.body.forEach(add);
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

// Stands for a piece of a text that is not known, so that what is known around it still counts:
// `git ${args}` is a git command line whatever the arguments. No rule's pattern names it.
const UNKNOWN = '\uFFFF';
// How many texts an expression may hold before the rest go unlooked: choices multiply in a template.
const MAX_TEXTS = 32;
const TRANSPARENT = ['TSAsExpression', 'TSNonNullExpression', 'TSSatisfiesExpression', 'TSTypeAssertion', 'ChainExpression'];

const joined = (parts) => parts.reduce((texts, choices) => texts.flatMap((text) => (choices.length ? choices : [UNKNOWN]).map((choice) => text + choice)).slice(0, MAX_TEXTS), ['']);

/**
 * The strings an expression may hold: its literal, a template or a sum (a piece not known as
 * UNKNOWN), either side of `??`, `||` or `? :`, a character code, a constant of the module, or
 * (with types) a constant another module exports; none when nothing is known. Only an imported name
 * is asked of the checker, from its declaration rather than its flow type: asking of every name costs seconds.
 */
function textsOf(node, context, services, depth = 0) {
  if (!node || depth > 8) return [];
  const of = (child, withTypes = services) => textsOf(child, context, withTypes, depth + 1);
  if (TRANSPARENT.includes(node.type)) return of(node.expression);
  if (node.type === 'Literal') return typeof node.value === 'string' ? [node.value] : [];
  if (node.type === 'TemplateLiteral') return joined(node.quasis.flatMap((quasi, i) => [[quasi.value.cooked ?? UNKNOWN], ...(i < node.expressions.length ? [of(node.expressions[i])] : [])]));
  if (node.type === 'BinaryExpression' && node.operator === '+') return joined([of(node.left), of(node.right)]);
  if (node.type === 'LogicalExpression') return [...of(node.left), ...of(node.right)].slice(0, MAX_TEXTS);
  if (node.type === 'ConditionalExpression') return [...of(node.consequent), ...of(node.alternate)].slice(0, MAX_TEXTS);
  if (node.type === 'CallExpression' && node.callee.type === 'MemberExpression' && node.callee.object.name === 'String' && /^fromC(harCode|odePoint)$/.test(node.callee.property.name)) {
    const codes = node.arguments.map((arg) => numberOf(arg, context));
    return codes.includes(undefined) ? [] : [node.callee.property.name === 'fromCharCode' ? String.fromCharCode(...codes) : String.fromCodePoint(...codes)];
  }
  const named = node.type === 'Identifier' ? node : node.type === 'MemberExpression' && !node.computed && node.object.type === 'Identifier' ? node.object : undefined;
  const def = named && definitionOf(named, context);
  if (named === node && def?.type === 'Variable' && def.parent.kind === 'const' && def.node.id.type === 'Identifier') return of(def.node.init, undefined);
  const imported = def?.type === 'ImportBinding' || (named !== node && def?.type === 'Variable' && def.parent.kind === 'const');
  if (!services || !imported) return [];
  const checker = services.program.getTypeChecker();
  let symbol = checker.getSymbolAtLocation(services.esTreeNodeToTSNodeMap.get(node.type === 'MemberExpression' ? node.property : node));
  if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
  const declaration = symbol?.valueDeclaration;
  const constant = declaration && ((ts.isVariableDeclaration(declaration) && ts.getCombinedNodeFlags(declaration) & ts.NodeFlags.Const) || ts.isPropertyAssignment(declaration));
  const init = constant ? declaration.initializer : undefined;
  return init && (ts.isStringLiteral(init) || ts.isNoSubstitutionTemplateLiteral(init)) ? [init.text] : [];
}

/** A number written out or held by a constant of the module (`const ESC = 0x1b`). */
function numberOf(node, context) {
  if (node.type === 'Literal') return typeof node.value === 'number' ? node.value : undefined;
  const def = node.type === 'Identifier' ? definitionOf(node, context) : undefined;
  return def?.type === 'Variable' && def.parent.kind === 'const' && def.node.init?.type === 'Literal' && typeof def.node.init.value === 'number' ? def.node.init.value : undefined;
}

/**
 * The name of the function a call calls, followed through what only renames or wraps it: a
 * constant holding it, an import under another name, a member's own name, `promisify(f)`.
 */
function calleeName(node, context, depth = 0) {
  if (!node || depth > 8) return undefined;
  if (TRANSPARENT.includes(node.type)) return calleeName(node.expression, context, depth + 1);
  if (node.type === 'MemberExpression') return node.computed ? textsOf(node.property, context)[0] : node.property.name;
  if (node.type === 'CallExpression') return calleeName(node.callee, context, depth + 1) === 'promisify' ? calleeName(node.arguments[0], context, depth + 1) : undefined;
  if (node.type !== 'Identifier') return undefined;
  const def = definitionOf(node, context);
  if (def?.type === 'Variable' && def.parent.kind === 'const') {
    // `const { exec: run } = cp` names exec; `const run = promisify(exec)` whatever its init names.
    if (def.node.id.type === 'ObjectPattern') return def.node.id.properties.find((p) => p.value === def.name && !p.computed)?.key.name ?? node.name;
    return calleeName(def.node.init, context, depth + 1) ?? node.name;
  }
  if (def?.type === 'ImportBinding' && def.node.type === 'ImportSpecifier') return def.node.imported.name ?? def.node.imported.value;
  return node.name;
}

/** The module a declaration stands in: an ambient module's name without `node:`, else the file's path. */
function moduleOf(declaration, cwd) {
  for (let at = declaration.parent; at; at = at.parent) {
    const ambient = ts.isModuleDeclaration(at) && ts.isStringLiteral(at.name);
    if (!ambient && !ts.isSourceFile(at)) continue;
    const body = ambient ? at.body : at;
    // A function's parent is the module itself, a constant's its statement's list within it; a member of an interface is not the module's.
    const topLevel = declaration.parent === body || (ts.isVariableDeclaration(declaration) && declaration.parent.parent.parent === body);
    const owner = (ts.isInterfaceDeclaration(declaration.parent) || ts.isClassDeclaration(declaration.parent)) && declaration.parent.parent === body ? declaration.parent.name?.text : undefined;
    return { name: ambient ? at.name.text.replace(/^node:/, '') : relative(cwd, at.fileName).split(sep).join('/'), topLevel, owner };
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
      if (helpers.some((h) => enclosingDeclarations(node).includes(h.in))) return;
      const key = `${node.range[0]}:${rule.message}`;
      if (reported.has(key)) return;
      reported.add(key);
      context.report({ node, message: rule.message });
    };

    // An exemption that names what the module does not declare (renamed, moved) would quietly exempt nothing.
    const exemptions = active.flatMap(({ helpers }) => helpers.map((h) => h.in));
    if (exemptions.length > 0) {
      on('Program:exit', (program) => {
        const declared = declarationsOf(program);
        for (const name of new Set(exemptions)) if (!declared.has(name)) context.report({ node: program, message: `An exemption of eslint.config.js names ${name}, which ${file} does not declare (a module-level function or constant, or Class.method).` });
      });
    }

    for (const entry of active) {
      const { rule } = entry;
      for (const selector of rule.selectors ?? []) on(selector, (node) => report(entry, node));
      for (const { selector, callee, at, value, flags } of rule.values ?? []) {
        const pattern = new RegExp(value, flags);
        const calls = callee && new RegExp(callee);
        on(selector ?? 'CallExpression', (node) => {
          if (calls && !calls.test(calleeName(node.callee, context) ?? '')) return;
          const target = childAt(node, at);
          if (textsOf(target, context, services).some((found) => pattern.test(found))) report(entry, target);
        });
      }
      if (rule.members) {
        const names = new RegExp(rule.members);
        const named = (key, computed) => (computed ? textsOf(key, context, services) : [key.name ?? key.value]).some((name) => typeof name === 'string' && names.test(name));
        on('MemberExpression', (node) => {
          if (named(node.property, node.computed)) report(entry, node.property);
        });
        on('ObjectPattern > Property', (node) => {
          if (named(node.key, node.computed)) report(entry, node.key);
        });
      }
      if (rule.symbols && checker) {
        const wanted = rule.symbols.map(({ modules, names, owners }) => ({ modules, names: new RegExp(names), owners: owners && new RegExp(owners) }));
        const matches = (symbol) => {
          if (!symbol) return false;
          if (symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
          return (symbol.declarations ?? []).some((declaration) => {
            const home = moduleOf(declaration, context.cwd);
            if (!home) return false;
            return wanted.some(({ modules, names, owners }) => modules.includes(home.name) && names.test(symbol.name) && (home.topLevel || (owners && home.owner && owners.test(home.owner))));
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
        // `fsp['readFile']`: the checker answers for a member named by a literal as for one written out.
        on('MemberExpression[computed=true] > Literal.property', (node) => {
          if (typeof node.value === 'string' && wanted.some(({ names }) => names.test(node.value))) check(node);
        });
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
