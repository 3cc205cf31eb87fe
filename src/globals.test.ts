// Which globals each part of the repository is typed against: the client runs in a browser, so
// Node's (Buffer, process) must not type-check in it; the backend runs in Node, without the DOM.
import { join, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

/** The messages of a file checked as part of a project, beside the project's own files. */
function diagnosticsIn(config: string, probeName: string, text: string): string[] {
  const parsed = ts.getParsedCommandLineOfConfigFile(join(ROOT, config), undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  });
  if (!parsed) throw new Error(`cannot read ${config}`);
  const probe = join(ROOT, probeName);
  const host = ts.createCompilerHost(parsed.options);
  const readFile = host.readFile.bind(host);
  const fileExists = host.fileExists.bind(host);
  host.readFile = (name) => (name === probe ? text : readFile(name));
  host.fileExists = (name) => name === probe || fileExists(name);
  // The globals come from the project's options (its libraries and types), so the probe alone
  // shows them; the project's own files would only slow the check down.
  const program = ts.createProgram([probe], parsed.options, host);
  return ts
    .getPreEmitDiagnostics(program, program.getSourceFile(probe))
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, ' '));
}

const usesNode = `export const a = Buffer.from('x');
export const b = process.env;
export const c: NodeJS.Timeout | null = null;`;
const usesDom = `export const d = document.title;
export const e = window.location.href;
export const f = (el: HTMLElement) => el.dataset;`;

describe('the globals each part is typed against', () => {
  it('gives client code the DOM and not Node', () => {
    expect(diagnosticsIn('src/tsconfig.json', 'src/probe-dom.ts', usesDom)).toEqual([]);
    const node = diagnosticsIn('src/tsconfig.json', 'src/probe-node.ts', usesNode);
    expect(node.map((m) => /Cannot find (name|namespace) '(\w+)'/.exec(m)?.[2])).toEqual([
      'Buffer',
      'process',
      'NodeJS',
    ]);
  });

  it('gives server code Node and not the DOM', () => {
    expect(diagnosticsIn('server/tsconfig.json', 'server/probe-node.ts', usesNode)).toEqual([]);
    const dom = diagnosticsIn('server/tsconfig.json', 'server/probe-dom.ts', usesDom);
    expect(dom.map((m) => /Cannot find name '(\w+)'/.exec(m)?.[1])).toEqual([
      'document',
      'window',
      'HTMLElement',
    ]);
  });
});
