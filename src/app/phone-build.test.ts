/*
 * Builds the app in memory with Vite, for the phone and for the browser, and checks which texts
 * end up in which output files. The simulator's texts and switch names are gathered by parsing its
 * sources, less whatever the app's own sources also contain, and are then searched for in the
 * built code. Each suite builds its bundles once before its tests, which only read the resulting
 * maps of file name to content. In the second suite the debug build must run after the other two,
 * because an environment variable shared by the whole process sets it apart.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { build, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { RELEASE_WEB_MARKER, bundleBuildId } from '../../vite.config';

const root = join(import.meta.dirname, '../..');

/** Where the simulated phone lives; nothing of it may reach the phone. */
function isSimulator(path: string): boolean {
  return path.startsWith('src/simulator/') || path === 'src/app/simulator-start.ts';
}

/**
 * Paths come out relative to the root with forward slashes, as the prefix check in isSimulator
 * needs on Windows too. Test files are left out: a simulator text quoted in one would count as the
 * app's own and drop out of the marks.
 */
function sources(): string[] {
  return readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' })
    .map((name) =>
      relative(root, join(root, 'src', name))
        .split('\\')
        .join('/'),
    )
    .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path));
}

/** Words of the simulator that also occur in the bundled libraries. */
const LIBRARY_WORDS = new Set(['http://', 'security']);

/**
 * The simulator's own texts (demo e-mails, password hashes, promo codes, node names, messages)
 * and the names of its switches (the members of its controls): whatever the app's own code does not also say.
 */
function simulatorMarks(): { texts: string[]; names: string[] } {
  const paths = sources();
  const app = paths
    .filter((path) => !isSimulator(path))
    .map((path) => readFileSync(join(root, path), 'utf8'))
    .join('\n');
  const texts = new Set<string>();
  const names = new Set<string>();
  for (const path of paths.filter(isSimulator)) {
    // The last argument sets parent links on the nodes; the visitor below reads node.parent and
    // would fail without them.
    const file = ts.createSourceFile(
      path,
      readFileSync(join(root, path), 'utf8'),
      ts.ScriptTarget.Latest,
      true,
    );
    const visit = (node: ts.Node): void => {
      // Module paths and literal types are skipped, as they are not texts the program carries at
      // run time. A template is taken in pieces: `a ${x} b` gives "a " and " b", since the joined
      // text never stands in the code.
      if (
        (ts.isStringLiteral(node) || ts.isTemplateLiteralToken(node)) &&
        !ts.isImportDeclaration(node.parent) &&
        !ts.isExportDeclaration(node.parent) &&
        !ts.isLiteralTypeNode(node.parent)
      ) {
        texts.add(node.text);
      }
      if (
        (ts.isPropertySignature(node) || ts.isMethodSignature(node)) &&
        ts.isIdentifier(node.name) &&
        ts.isInterfaceDeclaration(node.parent) &&
        node.parent.name.text.endsWith('Control')
      ) {
        names.add(node.name.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  // Texts under six characters after trimming are dropped, because they could turn up in a bundle
  // by chance. Names are compared as whole words, so resetCountsNow in the app would not rule out
  // resetCounts.
  return {
    texts: [...texts].filter((t) => t.trim().length >= 6 && !app.includes(t) && !LIBRARY_WORDS.has(t)),
    names: [...names].filter((n) => n.length >= 6 && !new RegExp(`\\b${n}\\b`).test(app)),
  };
}

async function bundle(mode: string): Promise<Map<string, string>> {
  // With write off, the output comes back as objects and nothing is written to disk, so builds can
  // run side by side.
  const result = await build({
    root,
    mode,
    logLevel: 'silent',
    build: { write: false, emptyOutDir: false },
  });
  // Vite returns one output or an array of them, depending on the configuration; both are brought
  // to an array here.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const files = new Map<string, string>();
  for (const item of outputs.flatMap((o) => o.output)) {
    if (item.type === 'chunk') files.set(item.fileName, item.code);
    else if (/\.(html|css|js|json|svg|txt)$/.test(item.fileName) && typeof item.source === 'string') {
      files.set(item.fileName, item.source);
    } else files.set(item.fileName, ''); // fonts, pictures: only their names are looked at
  }
  return files;
}

function stripComments(code: string): string {
  return code.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
}

/**
 * Returns the marks themselves rather than a yes or no, so a failed expectation lists what was
 * found.
 */
function found(text: string, marks: { texts: string[]; names: string[] }): string[] {
  return [
    ...marks.texts.filter((t) => text.includes(t)),
    ...marks.names.filter((n) => new RegExp(`\\b${n}\\b`).test(text)),
  ];
}

describe('the phone build', () => {
  const marks = simulatorMarks();
  let phone: Map<string, string>;
  let browser: Map<string, string>;
  beforeAll(async () => {
    // Two whole builds run here, hence a limit of 60 seconds for the hook.
    [phone, browser] = await Promise.all([bundle('android'), bundle('production')]);
  }, 60_000);

  // Guards the tests that follow: with an empty list of marks, a search for them would find
  // nothing and pass whatever the bundle held.
  it('knows the simulator by its texts and its switches', () => {
    expect(marks.texts).toEqual(expect.arrayContaining(['owner@zelvor.test', 'ZELVOR-30']));
    expect(marks.names).toEqual(expect.arrayContaining(['malform', 'resetCounts']));
  });

  it('carries none of the simulator', () => {
    const output = [...phone.values()].join('\n');
    expect(found(output, marks)).toEqual([]);
    expect(output).not.toContain('zelvorSim');
  });

  it("carries none of the plugins' web implementations, the core's own included", () => {
    const output = [...phone.values()].join('\n');
    // The plugin's name must be present, which shows that the searched output does hold plugin
    // code before the next line relies on a text being absent.
    expect(output).toContain('SystemBars');
    expect(output).not.toContain('not available for web');
  });

  it('keeps the QR scanner, its reader and the QR writer in chunks of their own, off the first screens', () => {
    // Lists every file with the mark, its hash cut off: assets/share-AbCd1234.js becomes
    // assets/share. Comparing with a list of one name therefore also proves that no other chunk
    // holds it.
    const holding = (mark: string) =>
      [...phone]
        .filter(([, code]) => code.includes(mark))
        .map(([name]) => name.replace(/-[\w-]{8}\.js$/, ''));
    // The encoder's own refusal, the reader's own type name, the scanner's own text.
    expect(holding('invalid border=')).toEqual(['assets/share']);
    expect(holding('FinderQuad')).toEqual(['assets/qr-worker']);
    expect(holding('Наведите камеру на QR-код сервера')).toEqual(['assets/scanner']);
  });

  it('in the browser loads the simulator as a chunk of its own, apart from the app', () => {
    const [app] = [...browser].find(([name]) => /^assets\/index-.*\.js$/.test(name)) ?? [];
    // Without this check, a missing entry chunk would leave app undefined, and the last
    // expectation would pass without testing anything.
    expect(app).toBeDefined();
    const own = [...browser].filter(([, code]) => found(code, marks).length > 0).map(([name]) => name);
    // The simulated phone, and the parts of it that load later (its link reader), never the app's chunk.
    expect(own.filter((name) => /^assets\/simulator-start-.*\.js$/.test(name))).toHaveLength(1);
    expect(own).not.toContain(app);
  });
});

describe('the contract check page', () => {
  const PAGE_TITLE = 'Проверка контракта';
  const KIT_MARK = 'kit-no-such-method';
  let release: Map<string, string>;
  let debug: Map<string, string>;
  let browser: Map<string, string>;
  beforeAll(async () => {
    // These two builds finish before the variable is set, so neither can pick it up.
    [release, browser] = await Promise.all([bundle('android'), bundle('production')]);
    // The debug phone build (`npm run build:android:debug`) asks for the page by this variable.
    process.env.VITE_CONTRACT_PAGE = '1';
    try {
      debug = await bundle('android');
    } finally {
      // Runs even when the build throws. The variable is deleted because assigning undefined to it
      // would store the text "undefined".
      delete process.env.VITE_CONTRACT_PAGE;
    }
  }, 60_000);

  it('is absent from the release phone bundle, kit and all', () => {
    const output = [...release.values()].join('\n');
    expect(output).not.toContain(PAGE_TITLE);
    expect(output).not.toContain(KIT_MARK);
  });

  it('leaves it to the release phone bundle alone to carry the release marker, with its build id', () => {
    const marker = release.get(RELEASE_WEB_MARKER);
    // The id is computed from the names of the other files, so the marker's own name is taken out
    // first.
    const others = [...release.keys()].filter((name) => name !== RELEASE_WEB_MARKER);
    expect(marker).toMatch(new RegExp(`^build=${bundleBuildId(others)}$`, 'm'));
    expect(bundleBuildId(others)).toMatch(/^[0-9a-f]{16}$/);
    // The debug phone bundle has the contract page, the browser bundle the simulator: neither may ship.
    expect([debug.has(RELEASE_WEB_MARKER), browser.has(RELEASE_WEB_MARKER)]).toEqual([false, false]);
  });

  it('is refused by a release Gradle build unless the synced bundle carries the release marker', () => {
    const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toContain(`file('src/main/assets/public/${RELEASE_WEB_MARKER}')`);
    // The build id the Gradle check requires is the form the marker carries.
    const form = /build ==~ \/(.+)\//.exec(gradle)?.[1];
    expect(form).toBeDefined();
    expect(release.get(RELEASE_WEB_MARKER)!.match(/^build=(.*)$/m)?.[1]).toMatch(new RegExp(`^${form}$`));
    expect(gradle).toMatch(/dependsOn checkReleaseWebBundle/);
    expect(gradle).not.toContain('zelvor-debug-web');
  });

  it('leaves the design review page to the debug phone bundle too', () => {
    const sheet = (files: Map<string, string>) =>
      [...files.values()].some((code) => code.includes('design-sheet'));
    expect([sheet(release), sheet(debug)]).toEqual([false, true]);
  });

  it('ships in the release phone bundle only woff2 fonts and no empty chunk', () => {
    const names = [...release.keys()];
    expect(names.filter((name) => name.endsWith('.woff2')).length).toBeGreaterThanOrEqual(9);
    expect(names.filter((name) => /\.(woff|ttf|otf)$/.test(name))).toEqual([]);
    const css = names
      .filter((name) => name.endsWith('.css'))
      .map((name) => release.get(name))
      .join('\n');
    // The closing quote or bracket must follow "woff" directly, so format("woff2") does not match.
    expect(css).not.toMatch(/format\(["']?woff["']?\)/);
    // A chunk with no code of its own (a left-out module's stand-in) would still be fetched for nothing.
    const empty = names.filter(
      (name) => name.endsWith('.js') && !/\S/.test(stripComments(release.get(name)!)),
    );
    expect(empty).toEqual([]);
  });

  it('is a chunk of its own in the debug phone bundle', () => {
    // Filtering all files, rather than looking one up by name, also shows that the page's title is
    // in no second chunk.
    const own = [...debug].filter(([, code]) => code.includes(PAGE_TITLE)).map(([name]) => name);
    expect(own).toHaveLength(1);
    expect(own[0]).toMatch(/^assets\/contract-page-.*\.js$/);
    const [, app] = [...debug].find(([name]) => /^assets\/index-.*\.js$/.test(name)) ?? [];
    expect(app).not.toContain(KIT_MARK);
  });
});
