/**
 * The option keys of our own native plugins, as each side spells them: javac checks the Java
 * calls, not that `call.getString("path")` reads the key the page sends. This compares, per
 * plugin method, the keys the TypeScript adapter sends and reads (its `registerPlugin<I>`
 * interface, which tsc holds the calls to) with the keys the Java reads from the call and puts
 * into the object it resolves with.
 */
import { readFileSync } from 'node:fs';

import ts from 'typescript';

/** One plugin method's keys, as one side sees them. */
export interface MethodKeys {
  /** The option keys: read from the call (Java), sent (TypeScript). */
  readonly options: ReadonlySet<string>;
  /** The result keys: put into the resolved object (Java), read (TypeScript). */
  readonly result: ReadonlySet<string>;
}

/** Plugin name → method name → keys. */
export type PluginKeys = Map<string, Map<string, MethodKeys>>;

export class OptionKeysError extends Error {
  override readonly name = 'OptionKeysError';
  constructor(
    readonly code: 'unreadable' | 'mismatch',
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** The text from an opening brace at `open` to its closing brace (strings and comments skipped). */
function braceBlock(text: string, open: number): string {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '"' || c === "'") {
      for (i++; i < text.length && text[i] !== c; i++) if (text[i] === '\\') i++;
    } else if (c === '/' && text[i + 1] === '/') {
      i = text.indexOf('\n', i);
      if (i < 0) break;
    } else if (c === '/' && text[i + 1] === '*') {
      i = text.indexOf('*/', i) + 1;
    } else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return text.slice(open, i + 1);
  }
  throw new OptionKeysError('unreadable', `No closing brace for the block at ${open}`);
}

interface JavaMethod {
  readonly name: string;
  readonly pluginMethod: boolean;
  /** The names of its PluginCall parameters. */
  readonly calls: readonly string[];
  readonly body: string;
}

function javaMethods(source: string): JavaMethod[] {
  const methods: JavaMethod[] = [];
  const head =
    /(@PluginMethod\b[^\n]*\s+)?(?:(?:public|private|protected|static|final|synchronized)\s+)*[\w<>[\], ]+?\s+(\w+)\s*\(([^)]*)\)\s*(?:throws [\w., ]+)?\{/g;
  for (const match of source.matchAll(head)) {
    const [whole, annotation, name = '', params = ''] = match;
    if (['if', 'for', 'while', 'switch', 'catch', 'synchronized', 'try', 'return', 'new'].includes(name))
      continue;
    const calls = [...params.matchAll(/\bPluginCall\s+(\w+)/g)].map(([, p = '']) => p);
    const body = braceBlock(source, match.index + whole.length - 1);
    methods.push({ name, pluginMethod: annotation !== undefined, calls, body });
  }
  return methods;
}

const callGetters =
  'getString|getInt|getInteger|getLong|getFloat|getDouble|getBoolean|getArray|getObject|hasOption';

/** The keys that `method` reads from its call and resolves it with, following helpers it hands the call to. */
function javaKeys(method: JavaMethod, all: readonly JavaMethod[], seen = new Set<string>()): MethodKeys {
  const options = new Set<string>();
  const result = new Set<string>();
  seen.add(method.name);
  for (const call of method.calls) {
    for (const [, key = ''] of method.body.matchAll(
      new RegExp(`\\b${call}\\.(?:${callGetters})\\(\\s*"([^"]*)"`, 'g'),
    )) {
      options.add(key);
    }
    for (const [, resolved = ''] of method.body.matchAll(
      new RegExp(`\\b${call}\\.resolve\\(\\s*(\\w+)\\s*\\)`, 'g'),
    )) {
      for (const [, key = ''] of method.body.matchAll(
        new RegExp(`\\b${resolved}\\.put\\(\\s*"([^"]*)"`, 'g'),
      )) {
        result.add(key);
      }
    }
    // A result a helper builds: `call.resolve(measuredObject())`.
    for (const [, builder = ''] of method.body.matchAll(
      new RegExp(`\\b${call}\\.resolve\\(\\s*(\\w+)\\(\\s*\\)\\s*\\)`, 'g'),
    )) {
      const body = all.find((m) => m.name === builder)?.body ?? '';
      for (const [, key = ''] of body.matchAll(/\b\w+\.put\(\s*"([^"]*)"/g)) result.add(key);
    }
    // Helpers the call is handed to: `fetch(call, …)`.
    for (const [, helper = ''] of method.body.matchAll(
      new RegExp(`\\b(\\w+)\\((?=[^;]*\\b${call}\\b)`, 'g'),
    )) {
      const target = all.find((m) => m.name === helper && m.calls.length > 0 && !seen.has(m.name));
      if (target === undefined) continue;
      const inner = javaKeys(target, all, seen);
      for (const key of inner.options) options.add(key);
      for (const key of inner.result) result.add(key);
    }
  }
  return { options, result };
}

/** The `@CapacitorPlugin(name = …)` classes among `sources` with their `@PluginMethod`s' keys. */
export function javaPluginKeys(
  sources: readonly { readonly path: string; readonly text: string }[],
): PluginKeys {
  const plugins: PluginKeys = new Map();
  for (const { path, text } of sources) {
    const name = /@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"/.exec(text)?.[1];
    if (name === undefined) continue;
    const methods = javaMethods(text);
    const keys = new Map<string, MethodKeys>();
    for (const method of methods.filter((m) => m.pluginMethod)) {
      if (method.calls.length !== 1) {
        throw new OptionKeysError(
          'unreadable',
          `${path}: @PluginMethod ${method.name} takes no one PluginCall`,
        );
      }
      keys.set(method.name, javaKeys(method, methods));
    }
    plugins.set(name, keys);
  }
  return plugins;
}

function propertyNames(type: ts.Type, checker: ts.TypeChecker): Set<string> {
  const names = new Set<string>();
  for (const part of type.isUnion() ? type.types : [type]) {
    if (part.flags & (ts.TypeFlags.Void | ts.TypeFlags.Undefined | ts.TypeFlags.Null)) continue;
    for (const property of checker.getPropertiesOfType(part)) names.add(property.name);
  }
  return names;
}

/** The plugins `registerPlugin<I>('Name')` declares in `files`, with the keys of I's methods. */
export function typeScriptPluginKeys(files: readonly string[], tsconfig: string): PluginKeys {
  const config = ts.readConfigFile(tsconfig, (path) => readFileSync(path, 'utf8'));
  if (config.error !== undefined) {
    throw new OptionKeysError('unreadable', ts.flattenDiagnosticMessageText(config.error.messageText, '\n'));
  }
  const { options } = ts.parseJsonConfigFileContent(
    config.config,
    ts.sys,
    ts.sys.resolvePath(`${tsconfig}/..`),
  );
  const program = ts.createProgram({ rootNames: [...files], options: { ...options, noEmit: true } });
  const checker = program.getTypeChecker();
  const plugins: PluginKeys = new Map();
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (source === undefined) throw new OptionKeysError('unreadable', `${file} is not in the program`);
    const visit = (node: ts.Node): void => {
      const typeArgument = ts.isCallExpression(node) ? node.typeArguments?.[0] : undefined;
      if (
        ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === 'registerPlugin' &&
        typeArgument !== undefined &&
        node.arguments[0] !== undefined &&
        ts.isStringLiteral(node.arguments[0])
      ) {
        const pluginType = checker.getTypeFromTypeNode(typeArgument);
        const methods = new Map<string, MethodKeys>();
        for (const method of checker.getPropertiesOfType(pluginType)) {
          const signature = checker.getTypeOfSymbolAtLocation(method, node).getCallSignatures()[0];
          if (signature === undefined) continue;
          const [parameter] = signature.getParameters();
          const sent =
            parameter === undefined
              ? new Set<string>()
              : propertyNames(checker.getTypeOfSymbolAtLocation(parameter, node), checker);
          const returned = checker.getAwaitedType(signature.getReturnType()) ?? signature.getReturnType();
          methods.set(method.name, { options: sent, result: propertyNames(returned, checker) });
        }
        plugins.set(node.arguments[0].text, methods);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return plugins;
}

/**
 * The `@PluginMethod`s every plugin inherits from Capacitor's Plugin.java; the interfaces name
 * them (`addListener`, …) with the JS side's own arguments.
 */
const inheritedMethods = new Set([
  'addListener',
  'removeListener',
  'removeAllListeners',
  'checkPermissions',
  'requestPermissions',
]);

const listed = (keys: Iterable<string>) => [...keys].map((k) => `"${k}"`).join(', ') || 'none';

/** What does not match between the Java plugins and the TypeScript adapters: one line each. */
export function keyMismatches(java: PluginKeys, typeScript: PluginKeys): string[] {
  const problems: string[] = [];
  for (const [plugin, javaMethodKeys] of java) {
    const tsMethodKeys = typeScript.get(plugin);
    if (tsMethodKeys === undefined) {
      problems.push(`${plugin}: no TypeScript adapter registers it`);
      continue;
    }
    for (const [method, keys] of javaMethodKeys) {
      const used = tsMethodKeys.get(method);
      if (used === undefined) {
        problems.push(`${plugin}.${method}: the TypeScript interface has no such method`);
        continue;
      }
      const unsent = [...keys.options].filter((k) => !used.options.has(k));
      const unread = [...used.options].filter((k) => !keys.options.has(k));
      const unreturned = [...used.result].filter((k) => !keys.result.has(k));
      if (unsent.length > 0)
        problems.push(`${plugin}.${method}: Java reads ${listed(unsent)}, which TypeScript never sends`);
      if (unread.length > 0)
        problems.push(`${plugin}.${method}: TypeScript sends ${listed(unread)}, which Java never reads`);
      if (unreturned.length > 0) {
        problems.push(
          `${plugin}.${method}: TypeScript reads ${listed(unreturned)} of the result, which Java never puts (it puts ${listed(keys.result)})`,
        );
      }
    }
    for (const method of tsMethodKeys.keys()) {
      if (!javaMethodKeys.has(method) && !inheritedMethods.has(method))
        problems.push(`${plugin}.${method}: no @PluginMethod of that name in Java`);
    }
  }
  for (const plugin of typeScript.keys()) {
    if (!java.has(plugin))
      problems.push(`${plugin}: registered in TypeScript, but no @CapacitorPlugin of ours has that name`);
  }
  return problems;
}
