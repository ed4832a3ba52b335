/**
 * Frames on standard output among log lines. Switches of the environment change how frames are
 * written, so the application's reader meets every shape a real pipe can deliver.
 */
const START = '>>>>';
const END = '<<<<';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function write(text: string): Promise<void> {
  return new Promise((resolve) => {
    if (process.stdout.write(text)) resolve();
    else process.stdout.once('drain', () => resolve());
  });
}

export interface OutputSwitches {
  /** Each frame in three writes with pauses between them. */
  splitFrames: boolean;
  /** Frames are held back and written two at a time. */
  twoPerWrite: boolean;
}

export function outputSwitches(env: NodeJS.ProcessEnv = process.env): OutputSwitches {
  return { splitFrames: env.TAVIO_HELPER_SPLIT_FRAMES === '1', twoPerWrite: env.TAVIO_HELPER_TWO_FRAMES_PER_WRITE === '1' };
}

export class FrameWriter {
  private held: string | undefined;
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly switches: OutputSwitches = outputSwitches()) {}

  frame(type: string, json: unknown): Promise<void> {
    const text = `${START}${JSON.stringify({ type, json })}${END}\n`;
    this.chain = this.chain.then(() => this.emit(text));
    return this.chain;
  }

  log(line: string): Promise<void> {
    this.chain = this.chain.then(() => write(`${line}\n`));
    return this.chain;
  }

  raw(text: string): Promise<void> {
    this.chain = this.chain.then(() => write(text));
    return this.chain;
  }

  /** Writes a frame still held for pairing. */
  flush(): Promise<void> {
    this.chain = this.chain.then(async () => {
      if (this.held !== undefined) {
        const text = this.held;
        this.held = undefined;
        await write(text);
      }
    });
    return this.chain;
  }

  private async emit(text: string): Promise<void> {
    if (this.switches.twoPerWrite) {
      if (this.held === undefined) {
        this.held = text;
        return;
      }
      const both = this.held + text;
      this.held = undefined;
      await write(both);
      return;
    }
    if (this.switches.splitFrames) {
      // Cut inside a multi-byte character too, when the frame holds one.
      const bytes = Buffer.from(text);
      const a = Math.floor(bytes.length / 3);
      const b = Math.floor((2 * bytes.length) / 3);
      for (const part of [bytes.subarray(0, a), bytes.subarray(a, b), bytes.subarray(b)]) {
        await new Promise<void>((resolve) => process.stdout.write(part, () => resolve()));
        await sleep(25);
      }
      return;
    }
    await write(text);
  }
}
