// The benchmark's command-line options: `npm run bench -- --reference-dir <folder> --reference-port <port>`.
import { parseArgs } from 'node:util';
import { DEFAULT_REFERENCE_DIR, type ReferenceOptions } from './reference';

export function benchOptions(args = process.argv.slice(2)): { reference: ReferenceOptions } {
  // Parsing is strict by default, so an unknown option or a stray positional argument throws here
  // instead of being ignored.
  const { values } = parseArgs({
    args,
    options: {
      'reference-dir': { type: 'string', default: DEFAULT_REFERENCE_DIR },
      'reference-port': { type: 'string', default: '0' },
    },
  });
  const port = Number(values['reference-port']);
  // Text such as "abc" became NaN above, which fails the integer test as 80.5 does; 0, the
  // default, and 65535 pass, 65536 throws.
  if (!Number.isInteger(port) || port < 0 || port > 65_535) throw new Error(`--reference-port: "${values['reference-port']}" is not a port`);
  return { reference: { dir: values['reference-dir'], port } };
}
