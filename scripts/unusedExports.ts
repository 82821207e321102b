// Fails on an export that nothing uses, so dead code cannot stay behind unnoticed.
//
// An export is used when its own module refers to it besides the declaration (a type in the
// signature of another export), or when code of the app, the server, the scripts or the benchmarks
// imports it. Tests alone keep alive only what exists for tests (testing/, __tests__/ helpers and
// fixtures): a function of the app that only its tests call is dead code with tests. An export
// whose comment carries `@exportedForTests` says that its tests are its only users on purpose; it
// is reported again once no test uses it either.
//
// Imports are followed through re-exports, and an entry of a barrel (ui/index.ts) lives as long as
// the export it lists: the barrel says what its folder offers. expo-router reads the default export
// of every route file, and a platform file (x.web.ts) stands in for its module: its exports count
// when those of x.ts do.
import path from "node:path";
import ts from "typescript";

const reportedFolders = ["api", "auth", "format", "lib", "manager", "realtime", "routes", "screens", "theme", "ui", "testing"];

function parsedConfig(file: string): ts.ParsedCommandLine {
  const config = ts.readConfigFile(file, (name) => ts.sys.readFile(name));
  if (config.error) throw new Error(ts.flattenDiagnosticMessageText(config.error.messageText, "\n"));
  return ts.parseJsonConfigFileContent(config.config, ts.sys, path.dirname(file));
}

function isTestCode(name: string): boolean {
  return /(^|\/)__tests__\//.test(name) || /\.test\.tsx?$/.test(name) || /^(testing|e2e)\//.test(name) || /^jest\./.test(name);
}

function isDeclarationName(node: ts.Identifier): boolean {
  const parent = node.parent;
  const declaration =
    ts.isFunctionDeclaration(parent) ||
    ts.isClassDeclaration(parent) ||
    ts.isInterfaceDeclaration(parent) ||
    ts.isTypeAliasDeclaration(parent) ||
    ts.isEnumDeclaration(parent) ||
    ts.isVariableDeclaration(parent) ||
    ts.isModuleDeclaration(parent);
  return declaration && parent.name === node;
}

function isExportedForTests(symbol: ts.Symbol): boolean {
  return (symbol.declarations ?? []).some((declaration) => ts.getJSDocTags(declaration).some((tag) => tag.tagName.text === "exportedForTests"));
}

const platformSuffix = /\.(web|native|android|ios)(?=\.tsx?$)/;

export type UnusedExport = { file: string; line: number; name: string };

/** The unused exports of the modules under the reported folders of `root`, by file and line. */
export function findUnusedExports(root: string, configFiles: readonly string[]): UnusedExport[] {
  const relative = (fileName: string) => path.relative(root, fileName).split(path.sep).join("/");
  const isTestFile = (fileName: string) => isTestCode(relative(fileName));
  const configs = configFiles.map(parsedConfig);
  const program = ts.createProgram({
    rootNames: [...new Set(configs.flatMap((config) => config.fileNames))],
    options: { ...configs[0].options, noEmit: true },
  });
  const checker = program.getTypeChecker();
  const ownFiles = program
    .getSourceFiles()
    .filter((file) => !file.isDeclarationFile && !relative(file.fileName).startsWith("..") && !relative(file.fileName).includes("node_modules/"));
  const isReported = (file: ts.SourceFile) => reportedFolders.some((folder) => relative(file.fileName).startsWith(`${folder}/`));

  // The files that refer to each symbol, directly or through the aliases that lead to it.
  const users = new Map<ts.Symbol, Set<string>>();
  const markUse = (symbol: ts.Symbol, fileName: string) => {
    const files = users.get(symbol) ?? new Set<string>();
    files.add(fileName);
    users.set(symbol, files);
  };
  const followAliases = (start: ts.Symbol, fileName: string) => {
    let symbol = start;
    while (symbol.flags & ts.SymbolFlags.Alias) {
      const next = checker.getImmediateAliasedSymbol(symbol);
      if (!next || next === symbol) break;
      markUse(next, fileName);
      symbol = next;
    }
  };

  for (const file of ownFiles) {
    const visit = (node: ts.Node) => {
      if (ts.isIdentifier(node)) recordIdentifier(node, file.fileName);
      ts.forEachChild(node, visit);
    };
    visit(file);
  }

  function recordIdentifier(node: ts.Identifier, fileName: string) {
    const parent = node.parent;
    // An export list uses nothing: what it passes on is used by whoever imports it.
    if (ts.isExportSpecifier(parent)) return;
    if (isDeclarationName(node)) return;
    const symbol = ts.isShorthandPropertyAssignment(parent)
      ? checker.getShorthandAssignmentValueSymbol(parent)
      : checker.getSymbolAtLocation(node);
    if (!symbol) return;
    markUse(symbol, fileName);
    followAliases(symbol, fileName);
  }

  const exportsOf = (file: ts.SourceFile): ts.Symbol[] => {
    const moduleSymbol = checker.getSymbolAtLocation(file);
    return moduleSymbol ? checker.getExportsOfModule(moduleSymbol) : [];
  };

  const usedBy = (symbol: ts.Symbol, file: ts.SourceFile, seen: ReadonlySet<string>) => {
    const testsCount = isTestFile(file.fileName) || isExportedForTests(symbol);
    return [...seen].some((user) => user === file.fileName || !isTestFile(user) || testsCount);
  };

  function isUsed(symbol: ts.Symbol, file: ts.SourceFile): boolean {
    if (usedBy(symbol, file, users.get(symbol) ?? new Set())) return true;
    if (!(symbol.flags & ts.SymbolFlags.Alias)) return false;
    // An entry of an export list lives as long as what it names: `export { name }` the module's
    // own declaration, a barrel's entry the export of the module it lists.
    const target = checker.getImmediateAliasedSymbol(symbol);
    const home = target?.declarations?.[0]?.getSourceFile();
    return target !== undefined && home !== undefined && isUsed(target, home);
  }

  const byName = new Map(ownFiles.map((file) => [file.fileName, file]));
  const unused: UnusedExport[] = [];
  for (const file of ownFiles.filter(isReported)) {
    const name = relative(file.fileName);
    const base = platformSuffix.test(file.fileName) ? byName.get(file.fileName.replace(platformSuffix, "")) : undefined;
    const baseUsed = new Map(base ? exportsOf(base).map((symbol) => [symbol.name, isUsed(symbol, base)]) : []);
    for (const symbol of exportsOf(file)) {
      if (name.startsWith("routes/") && symbol.name === "default") continue;
      if (baseUsed.get(symbol.name) || isUsed(symbol, file)) continue;
      const declaration = symbol.declarations?.find((candidate) => candidate.getSourceFile() === file) ?? symbol.declarations?.[0];
      const line = declaration ? file.getLineAndCharacterOfPosition(declaration.getStart()).line + 1 : 1;
      unused.push({ file: name, line, name: symbol.name });
    }
  }
  return unused.sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line);
}

if (require.main === module) {
  const root = path.resolve(__dirname, "..");
  const unused = findUnusedExports(root, [path.join(root, "tsconfig.json"), path.join(root, "server", "tsconfig.json")]);
  for (const entry of unused) process.stdout.write(`${entry.file}:${entry.line}  ${entry.name} is exported but nothing uses it\n`);
  if (unused.length > 0) {
    process.stdout.write(`${unused.length} unused exports: remove them, or the export keyword when the module uses them itself.\n`);
    process.exitCode = 1;
  }
}
