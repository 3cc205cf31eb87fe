// Passwords are read from the standard input, never from the command line, where the shell's
// history and the process list would keep them.
import { createInterface } from 'node:readline';

/** Asks without echo on a terminal; otherwise takes the first line of the piped input. */
export function readPassword(prompt: string, input = process.stdin): Promise<string> {
  if (input.isTTY) {
    const rl = createInterface({ input, output: process.stderr, terminal: true });
    const shown = rl as unknown as { _writeToOutput: (s: string) => void };
    let asked = false;
    shown._writeToOutput = (s: string) => {
      if (!asked) process.stderr.write(s);
      asked = true;
    };
    return new Promise((resolve) => {
      rl.question(prompt, (answer) => {
        process.stderr.write('\n');
        rl.close();
        resolve(answer);
      });
    });
  }
  return new Promise((resolve, reject) => {
    let text = '';
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      text += chunk;
      const end = text.search(/\r?\n/);
      if (end >= 0) {
        input.pause();
        input.removeAllListeners('data');
        resolve(text.slice(0, end));
      }
    });
    input.once('end', () => resolve(text));
    input.once('error', reject);
  });
}
