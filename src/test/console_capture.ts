/**
 * For tests whose code is expected to log a failure: what it writes to the console is kept out of the
 * test output and recorded, so the test can check it. The spies go with the test (`restoreMocks`).
 */
export interface CapturedConsole {
  readonly lines: string[];
  /** Every line, joined by new lines. */
  text(): string;
}

type Level = 'log' | 'info' | 'warn' | 'error' | 'debug';

function show(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function captureConsole(levels: readonly Level[] = ['log', 'info', 'warn', 'error', 'debug']): CapturedConsole {
  const lines: string[] = [];
  for (const level of levels) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(show).join(' ')));
  }
  return { lines, text: () => lines.join('\n') };
}
