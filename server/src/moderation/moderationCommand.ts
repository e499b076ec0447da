/*
 * Turns the operator's arguments into one call on the moderation functions and hands back its exit
 * code. The arguments are first split into words and options, then the first word picks the case,
 * which checks its operands before it calls anything. A command that changes something also needs
 * a reason and an operator name, gathered just before the call. Mistakes in the line come back
 * from the helpers as text and end in one place, which prints them with the usage and answers 2.
 */
import { banUser, unbanUser } from './accountBans.js';
import { printQueue, printReview } from './queue.js';
import { setReviewHidden } from './reviewModeration.js';
import type { ModerationServices, OperatorAction } from './services.js';
import { changeWords, printWords } from './wordEntries.js';

export const usage = `usage: npm run moderation -- COMMAND [--reason "WHY"] [--operator NAME]
  queue                     reported and held reviews, the longest waiting first
  show ID                   one review: its text, status, reports and history
  hide ID --reason WHY      take a review off every page and figure; its author is told
  restore ID --reason WHY   show a hidden or held review again; its author is told
  ban USER --reason WHY     USER is an account number or e-mail: it cannot sign in or
                            write, its reviews leave the pages, its e-mail and sign-in
                            identities cannot make a new account
  unban USER --reason WHY   lift a ban (an e-mail alone lifts it for a deleted account)
  words                     the word list that holds reviews for an operator
  words add ENTRY --reason WHY      a word or phrase; * at a word's start or end
  words remove ENTRY --reason WHY   stands for any letters there
Every change is logged with the operator (--operator, else $USER) and the reason.`;

/** The options the command takes, each with a value. */
const OPTIONS = ['--reason', '--operator'] as const;
type Option = (typeof OPTIONS)[number];

/** The command line as words and options; an error text for a line that is not of its form. */
function parse(
  args: readonly string[],
): { words: string[]; options: Map<Option, string> } | string {
  // Words keep their order, since the first becomes the command and the rest its operands; options
  // may stand anywhere between them.
  const words: string[] = [];
  const options = new Map<Option, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (!arg.startsWith('--')) {
      words.push(arg);
      continue;
    }
    // Splits at the first "=" only, so `--reason=a=b` gives the name `--reason` and the value
    // `a=b`.
    const [name, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    if (!OPTIONS.includes(name as Option)) return `unknown option ${name}`;
    // Without "=", the value is the next argument, and the increment keeps the loop from reading
    // it again as a word. `--reason=` gives an empty string, not undefined, so it takes nothing
    // from the next argument.
    const value = inline ?? args[++i];
    if (value === undefined) return `${name} needs a value`;
    // An option given twice keeps its last value.
    options.set(name as Option, value);
  }
  return { words, options };
}

/**
 * Ten digits can still exceed the largest signed 32-bit integer, hence the second check:
 * "2147483647" is accepted, "2147483648" gives null.
 */
const idOf = (text: string | undefined) =>
  text !== undefined && /^\d{1,10}$/.test(text) && Number(text) <= 2147483647 ? Number(text) : null;

/**
 * Runs one command line of the moderation command. `operator` is who runs it when
 * --operator does not say. Answers the exit code: 0 done, 1 refused (see the output),
 * 2 the command line was wrong.
 */
export async function runModerationCommand(
  args: readonly string[],
  services: ModerationServices,
  operator: string | undefined,
): Promise<number> {
  const wrong = (why: string) => {
    services.print(`${why}\n${usage}`);
    return 2;
  };
  const parsed = parse(args);
  if (typeof parsed === 'string') return wrong(parsed);
  const { words, options } = parsed;
  const [command, ...operands] = words;
  // Called only by the cases that change something, so the reading commands run without a reason
  // or a name. A string result is the error text. A blank `--operator` is refused and does not
  // fall back to `operator`, because `??` passes over only a missing value.
  const action = (): OperatorAction | string => {
    const reason = options.get('--reason')?.trim() ?? '';
    const by = (options.get('--operator') ?? operator ?? '').trim();
    if (reason === '') return `${command} needs --reason "WHY": it is kept with the action`;
    if (by === '') return 'no operator name: give --operator NAME';
    return { operator: by, reason };
  };
  // `words` alone prints the list, while `words add` and `words remove` change it, so the operands
  // decide here.
  const readOnly =
    command === 'queue' || command === 'show' || (command === 'words' && operands.length === 0);
  if (readOnly && options.size > 0) return wrong(`${command} takes no options`);

  switch (command) {
    case 'queue':
      return operands.length === 0 ? printQueue(services) : wrong('queue takes no operand');
    case 'show': {
      const id = idOf(operands[0]);
      return id !== null && operands.length === 1
        ? printReview(services, id)
        : wrong('show takes a review number');
    }
    case 'hide':
    case 'restore': {
      const id = idOf(operands[0]);
      if (id === null || operands.length !== 1) return wrong(`${command} takes a review number`);
      const by = action();
      return typeof by === 'string'
        ? wrong(by)
        : setReviewHidden(services, id, command === 'hide', by);
    }
    case 'ban':
    case 'unban': {
      if (operands.length !== 1) return wrong(`${command} takes an account number or e-mail`);
      const by = action();
      if (typeof by === 'string') return wrong(by);
      // The operand goes on as typed; whether it is a number or an address is settled by the
      // account lookup.
      return command === 'ban'
        ? banUser(services, operands[0]!, by)
        : unbanUser(services, operands[0]!, by);
    }
    case 'words': {
      if (operands.length === 0) return printWords(services);
      const [change, ...entry] = operands;
      if ((change !== 'add' && change !== 'remove') || entry.length === 0)
        return wrong('words takes nothing, or add ENTRY, or remove ENTRY');
      const by = action();
      return typeof by === 'string'
        ? wrong(by)
        : changeWords(services, entry.join(' '), change === 'add', by);
    }
    default:
      // `command` is undefined when the line held options but no words.
      return wrong(command ? `unknown command ${command}` : 'no command');
  }
}
