// The operator's check of a server against the contract: see docs/conformance.md.
import { parseOptions, USAGE, type Options } from './args'
import { table } from './table'
import { runChecks, Stop } from './walk'

export const EXIT_HELD = 0
export const EXIT_DIFFERS = 1
export const EXIT_ERROR = 2

function opening(options: Options): string {
  // A token given wins over the account, in the same order as `runChecks` chooses between them.
  const who = options.token ? 'with the token given' : options.account ? `signed in as ${options.account.mobile}` : 'without an account'
  const mode = options.write
    ? `--write: walks one silver trade, ${options.account?.mobile} selling 1 silver to ${options.buyer?.mobile}; this moves coins`
    : 'read-only: no request moves coins or changes an account'
  return `Checking ${options.api} against the contract, ${who}; ${mode}.`
}

/** Runs the check and answers the exit code; `print` gets every line. */
export async function conformance(argv: string[], print: (line: string) => void): Promise<number> {
  const options = parseOptions(argv)
  if (typeof options === 'string') {
    print(`conformance: ${options}`)
    print(USAGE)
    return EXIT_ERROR
  }
  print(opening(options))
  let rows
  try {
    rows = await runChecks(options)
  } catch (err) {
    // A `Stop` already carries a finished sentence; other errors get a prefix. In both cases no
    // table is printed, so this line is all the operator learns of the requests already sent.
    print(`conformance: ${err instanceof Stop ? err.message : `stopped by an unexpected failure: ${(err as Error).message}`}`)
    return EXIT_ERROR
  }
  print(table(rows))
  const differing = rows.filter((row) => row.differences.length > 0).length
  print(differing === 0 ? `All ${rows.length} requests held.` : `${differing} of ${rows.length} requests differ from the contract.`)
  return differing === 0 ? EXIT_HELD : EXIT_DIFFERS
}

// True only when this module is the script that was started, so a test can import `conformance`
// without setting off a run.
if (import.meta.url === `file://${process.argv[1]}`) {
  // Setting `exitCode` instead of calling `process.exit` lets pending output be written before the
  // process ends.
  process.exitCode = await conformance(process.argv.slice(2), (line) => console.log(line))
}
