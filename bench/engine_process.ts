// The built engine as a child process on its line protocol, for the benches that measure what the application
// pays: one request a line, one reply a line, and the CPU of the whole process.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

export interface EngineProcess {
  /** Sends a line and answers the engine's reply line. */
  ask(line: string): Promise<string>;
  /** User and system time of the whole process so far, in milliseconds (clock ticks of 10 ms). */
  cpuMs(): number;
  kill(): void;
}

export function startEngineProcess(executable: string, args: readonly string[], cwd: string): EngineProcess {
  const child = spawn(executable, [...args], { cwd });
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  return {
    async ask(line) {
      child.stdin.write(`${line}\n`);
      const reply = await lines.next();
      if (reply.done) throw new Error('the engine ended');
      return reply.value;
    },
    cpuMs() {
      const fields = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1].split(' ');
      return 10 * (Number(fields[11]) + Number(fields[12]));
    },
    kill: () => { child.kill(); },
  };
}
