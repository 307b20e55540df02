/*
 * Defines the command line of the school tool and connects each command to the code that does its
 * work. Most commands follow one path: read the CSV file, read the current state from the
 * database, build a plan of writes from both, and hand the plan to `carryOut`, which also receives
 * the dry-run flag. Commands that change users or teaching lists pass their plan through
 * `withAccess` first, so that pairs, teaching index and revocations follow from the same reads.
 * `onDatabase` surrounds every action: it opens and closes the connection and turns the outcome
 * into the exit status.
 */
import { Argument, Command, Option } from 'commander';
import type { Auth } from 'firebase-admin/auth';
import type { Database } from 'firebase-admin/database';

import { passwordsRoot, usersRoot } from '../functions/src/shared/paths';
import { PAIRS, TEACHING } from './access';
import { backup, restore } from './backup';
import { connect, readAt } from './connect';
import { readCsv } from './csvFile';
import { failWith, ToolFailure } from './failure';
import { absencesKind, planList, resultsKind, subjectsKind, type ListKind } from './importLists';
import { planUsers, usersLayout } from './importUsers';
import { keyProblem } from './keys';
import { carryOut, withAccess, type Output } from './plan';
import { planRemove, readPrivateData, removeLayout } from './removeUsers';
import { planModerate, readModerated } from './moderate';
import { planSecure } from './secure';
import * as texts from './texts';
import { fileTimetable } from './timetable';

/**
 * `npm run school -- <command> [options]`: the school's administration files its records into
 * the database from the spreadsheets it keeps, and backs the database up.
 */

const io: Output = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
};

interface Common {
  databaseUrl?: string;
  dryRun?: boolean;
}

/** Runs `work` on the chosen database, always closes it, and sets the exit status. */
async function onDatabase(
  options: Common,
  work: (db: Database, auth: () => Auth) => Promise<number>,
) {
  // Stays 1 unless `work` returns a status, so a `ToolFailure` from connecting, reading or
  // planning ends with 1.
  let status = 1;
  try {
    // Sits outside the inner `try`, because a connection that failed to open leaves nothing to
    // close, yet its `ToolFailure` is still reported below.
    const connection = await connect(options.databaseUrl);
    try {
      status = await work(connection.db, connection.auth);
    } finally {
      await connection.close();
    }
  } catch (error) {
    // Expected failures print their lines without a stack. Anything else is rethrown, skips the
    // assignment of the exit status below, and is caught at the end of the file.
    if (!(error instanceof ToolFailure)) throw error;
    for (const line of error.lines) io.err(line);
  }
  // Setting `exitCode` instead of calling `process.exit` lets output still being written reach its
  // destination.
  process.exitCode = status;
}

const databaseOption = new Option(
  '--database-url <url>',
  'عنوان قاعدة بيانات المشروع الحقيقي (https://...)؛ دونه تعمل الأداة على قاعدة البيانات المحلية',
);
const dryRunOption = new Option('--dry-run', 'يعرض ما سيضاف ويتغير ويبقى دون أن يكتب شيئا');
/**
 * The option is mandatory, so commander stops before the action when it is missing and the
 * handlers can treat `options.group` as a string.
 */
const groupOption = (): Option =>
  new Option(
    '--group <group>',
    'المجموعة التي تحفظ تحتها القوائم (مثلا الفصل الاول)',
  ).makeOptionMandatory();

function checkedGroup(group: string): string {
  const problem = keyProblem('--group', group);
  return problem ? failWith(problem) : group;
}

/**
 * Registers one command for a kind of list. `kind` supplies both the CSV layout and the database
 * location, so the three list commands differ only in what they pass here.
 */
function listCommand(program: Command, name: string, kind: ListKind, description: string): void {
  program
    .command(name)
    .description(description)
    .argument('<file>', 'ملف CSV')
    .addOption(groupOption())
    .addOption(dryRunOption)
    .addOption(databaseOption)
    .action((file: string, options: Common & { group: string }) =>
      onDatabase(options, async (db, auth) => {
        // The group and the file are checked before any database read, so a mistake in either ends
        // the command early.
        const group = checkedGroup(options.group);
        const table = readCsv(file, kind.layout);
        // The results come back in the order of the reads, so the names on the left must keep the
        // same order. Pairs and the teaching index are read only for the subjects list; the other
        // kinds get null and never look at it.
        const [users, teaching, root, pairs, teachingIndex] = await Promise.all([
          readAt(db, usersRoot()),
          readAt(db, subjectsKind.root),
          readAt(db, kind.root),
          kind === subjectsKind ? readAt(db, PAIRS) : null,
          kind === subjectsKind ? readAt(db, TEACHING) : null,
        ]);
        let plan = planList(kind, table, group, { users, teaching, root });
        // The teaching lists decide who may talk to whom and a teacher's sections.
        if (kind === subjectsKind)
          plan = withAccess(plan, { users, teaching, pairs, teachingIndex });
        return carryOut(db, plan, Boolean(options.dryRun), io, auth);
      }),
    );
}

export function schoolProgram(): Command {
  const program = new Command('school')
    .description('أداة ادارة المدرسة: تحميل السجلات من ملفات CSV ونسخ قاعدة البيانات احتياطيا')
    .showHelpAfterError();

  program
    .command('users')
    .description('يضيف المستخدمين أو يحدثهم: name,password,type,section[,picture]')
    .argument('<file>', 'ملف CSV')
    .addOption(dryRunOption)
    .addOption(databaseOption)
    .action((file: string, options: Common) =>
      onDatabase(options, async (db, auth) => {
        const table = readCsv(file, usersLayout);
        const [users, teaching, passwords, pairs, teachingIndex] = await Promise.all([
          readAt(db, usersRoot()),
          readAt(db, subjectsKind.root),
          readAt(db, passwordsRoot()),
          readAt(db, PAIRS),
          readAt(db, TEACHING),
        ]);
        // `push()` without a value makes a unique key locally and writes nothing, so keys can be
        // given out even on a dry run. `key` is null only for the database root, hence the cast.
        const newKey = () => db.ref(usersRoot()).push().key as string;
        const plan = await planUsers(table, users, teaching, passwords, newKey);
        return carryOut(
          db,
          withAccess(plan, { users, teaching, pairs, teachingIndex }),
          Boolean(options.dryRun),
          io,
          auth,
        );
      }),
    );

  program
    .command('remove')
    .description(
      'يحذف من يغادر المدرسة: سجله وكلمة مروره وفهرس محادثاته، ويوقف حسابه ويسحب دخوله: name',
    )
    .argument('<file>', 'ملف CSV')
    .addOption(dryRunOption)
    .addOption(databaseOption)
    .action((file: string, options: Common) =>
      onDatabase(options, async (db, auth) => {
        const table = readCsv(file, removeLayout);
        const [users, teaching, pairs, teachingIndex] = await Promise.all([
          readAt(db, usersRoot()),
          readAt(db, subjectsKind.root),
          readAt(db, PAIRS),
          readAt(db, TEACHING),
        ]);
        // Needs `users` from the batch above, so it cannot join those parallel reads.
        const held = await readPrivateData(db, table, users);
        // `changedClaims` looks only at users who still exist after the writes, so it never yields
        // a revocation for someone removed here.
        const plan = withAccess(planRemove(table, users, teaching, held), {
          users,
          teaching,
          pairs,
          teachingIndex,
        });
        return carryOut(db, plan, Boolean(options.dryRun), io, auth);
      }),
    );

  program
    .command('moderate')
    .description(
      'يخرج من المحادثة رسالة واحدة (--key) أو كل رسائل مستخدم فيها (--user)، وينقلها إلى مكان مقفل دون أن يضيع شيء',
    )
    .argument('<conversation>', 'المحادثة: الصف، أو الطالب-المدرس')
    .addOption(new Option('--key <key>', 'مفتاح الرسالة'))
    .addOption(new Option('--user <name>', 'اسم كاتب الرسائل'))
    .addOption(dryRunOption)
    .addOption(databaseOption)
    .action((conversation: string, options: Common & { key?: string; user?: string }) =>
      onDatabase(options, async (db) => {
        // True when both options are given or neither is. With only `--key` the comparison is
        // false === true, so the command goes on; with both it is false === false and it fails.
        // Beyond this point exactly one is set, which the cast below relies on.
        if ((options.key === undefined) === (options.user === undefined))
          failWith(texts.moderateOneOf);
        const what =
          options.key !== undefined ? { key: options.key } : { user: options.user as string };
        const held = await readModerated(db, conversation);
        const plan = planModerate(conversation, what, held.messages, held.summaries);
        return carryOut(db, plan, Boolean(options.dryRun), io);
      }),
    );

  listCommand(program, 'subjects', subjectsKind, 'مواد المدرسين وصفوفهم: teacher,subject,section');
  listCommand(program, 'results', resultsKind, 'نتائج الطلبة: student,season,subject,mark');
  listCommand(program, 'absences', absencesKind, 'غياب الطلبة: student,date,day');

  // Commander rejects any kind other than the two choices, which is what makes the narrow type of
  // `kind` in the action hold. The variadic argument needs at least one picture and keeps the
  // order typed.
  program
    .command('timetable')
    .description('يرفع صور جدول الصف ويحفظ عناوينها')
    .addArgument(
      new Argument('<kind>', 'daily (الجدول اليومي) أو exam (جدول الامتحانات)').choices([
        'daily',
        'exam',
      ]),
    )
    .argument('<pictures...>', 'صور الجدول بالترتيب')
    .addOption(new Option('--section <section>', 'الصف').makeOptionMandatory())
    .addOption(groupOption())
    .addOption(dryRunOption)
    .addOption(databaseOption)
    .action(
      (
        kind: 'daily' | 'exam',
        pictures: string[],
        options: Common & { section: string; group: string },
      ) =>
        onDatabase(options, (db) =>
          fileTimetable(
            db,
            {
              kind,
              section: options.section,
              group: options.group,
              pictures,
              dryRun: Boolean(options.dryRun),
            },
            io,
          ),
        ),
    );

  // Takes no file: `planSecure` gets the database itself and builds the plan from there.
  program
    .command('secure')
    .description(
      'ينقل قاعدة بيانات قائمة إلى الشكل الجديد: كلمات المرور من سجلات المستخدمين إلى المكان المقفل، دفعة واحدة',
    )
    .addOption(dryRunOption)
    .addOption(databaseOption)
    .action((options: Common) =>
      onDatabase(options, async (db) =>
        carryOut(db, await planSecure(db), Boolean(options.dryRun), io),
      ),
    );

  program
    .command('backup')
    .description('يحفظ قاعدة البيانات كلها في ملف JSON')
    .argument('<file>', 'ملف JSON')
    .addOption(databaseOption)
    .action((file: string, options: Common) => onDatabase(options, (db) => backup(db, file, io)));

  // There is no dry run here. Without `--yes` the tool asks first, and input that closes before an
  // answer counts as a refusal, so an unattended run needs the flag.
  program
    .command('restore')
    .description('يستبدل قاعدة البيانات كلها بنسخة محفوظة')
    .argument('<file>', 'ملف JSON')
    .option('--yes', 'دون سؤال التأكيد')
    .addOption(databaseOption)
    .action((file: string, options: Common & { yes?: boolean }) =>
      onDatabase(options, (db) => restore(db, file, Boolean(options.yes), io)),
    );

  return program;
}

// Parses arguments only when run directly; importing the module just makes `schoolProgram`
// available.
if (require.main === module) {
  // The actions are asynchronous, so `parseAsync` is needed for their rejections to reach the
  // handler below.
  schoolProgram()
    .parseAsync(process.argv)
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
