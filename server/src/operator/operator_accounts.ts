// The operators as a manager keeps them in the console: the list, a new operator with the same
// one-time set-up link as the command, a new link for one who lost it, a change of role and
// disabling one. The console always keeps a manager who can sign in: the last one can neither be
// disabled nor made a reviewer.
import { and, asc, eq, isNotNull, isNull, max } from 'drizzle-orm';

import type { Tx } from '../db/client.ts';
import {
  operatorAudit,
  operators,
  operatorSessions,
  operatorSetupLinks,
} from '../db/schema/index.ts';
import { decided, type Decision } from '../domain/decisions.ts';
import { invalid, notFound, stateError } from '../domain/errors.ts';
import { isStorable } from '../domain/validation.ts';
import { emailShape, issueSetupLink, normalEmail, type OperatorDeps } from './accounts.ts';
import { isRole, roleLabels, type Role } from './roles.ts';

/**
 * Inclusive limit on the trimmed name, counted in UTF-16 units: 100 passes and 101 is refused. The
 * same constant fills the refusal text, so the two stay in step.
 */
const MAX_NAME = 100;
const MAX_EMAIL = 254;

/**
 * Worked out in operatorList from disabledAt and enrolledAt, so a change of state means writing
 * one of those dates.
 */
export type OperatorState = 'etkin' | 'kurulum' | 'kapali';

export type OperatorListItem = {
  id: number;
  name: string;
  email: string;
  role: Role;
  state: OperatorState;
  createdAt: Date;
  lastSignIn: Date | null;
};

/**
 * The Record type makes a new OperatorState fail to compile until it has a label here.
 */
export const operatorStateLabels: Record<OperatorState, string> = {
  etkin: 'Etkin',
  kurulum: 'Kurulum bekliyor',
  kapali: 'Devre dışı',
};

/** Every operator, by name, with the time of their last sign-in. */
export async function operatorList(db: Tx): Promise<OperatorListItem[]> {
  // The 'giris' condition sits in the join, not in a where clause, so an operator who has never
  // signed in still gets a row, with a null maximum. Grouping by the operator's id folds the
  // joined audit rows back into one row each, and the id also settles the order of two operators
  // with the same name.
  const rows = await db
    .select({ operator: operators, lastSignIn: max(operatorAudit.at) })
    .from(operators)
    .leftJoin(
      operatorAudit,
      and(eq(operatorAudit.operatorId, operators.id), eq(operatorAudit.action, 'giris')),
    )
    .groupBy(operators.id)
    .orderBy(asc(operators.name), asc(operators.id));
  // disabledAt is tested first, so an operator who is both enrolled and disabled shows as
  // 'kapali'; 'kurulum' is left for those with neither date. A null lastSignIn is kept as null
  // because new Date(null) would give 1970.
  return rows.map(({ operator, lastSignIn }) => ({
    id: operator.id,
    name: operator.name,
    email: operator.email,
    role: operator.role,
    state: operator.disabledAt ? 'kapali' : operator.enrolledAt ? 'etkin' : 'kurulum',
    createdAt: operator.createdAt,
    lastSignIn: lastSignIn ? new Date(lastSignIn) : null,
  }));
}

/** A decision that gives a set-up link, to be shown once. */
export type Issued = Decision & { link: string };

/**
 * The fields as typed in the form: role is still a plain string until checkedOperator has tested
 * it.
 */
export type NewOperator = { email: string; name: string; role: string };

/**
 * Gathers every problem before throwing, so one refusal lists them all: a blank name together with
 * an unknown role gives two messages. What it returns is the normalised address and the trimmed
 * name, and these are what addOperator stores.
 */
function checkedOperator(input: NewOperator) {
  const email = normalEmail(input.email);
  const name = input.name.trim();
  const problems: string[] = [];
  // Tests the raw input rather than the trimmed values, so a character that trimming or
  // normalising might remove is still refused.
  if (!isStorable(input.email) || !isStorable(input.name)) {
    problems.push('Yazılanlarda kaydedilemeyen bir karakter var.');
  }
  if (!emailShape.test(email) || email.length > MAX_EMAIL) {
    problems.push('Geçerli bir e-posta adresi yazın.');
  }
  if (!name) problems.push('Operatörün adını yazın.');
  if (name.length > MAX_NAME) problems.push(`Ad en fazla ${MAX_NAME} karakter olabilir.`);
  if (!isRole(input.role)) problems.push('Operatörün rolünü seçin.');
  if (problems.length > 0) throw invalid(...problems);
  // The cast is needed because the isRole test above only adds a problem and does not narrow the
  // type; an unknown role has already thrown by this point.
  return { email, name, role: input.role as Role };
}

/** Adds an operator with a set-up link; refused for an address that already has one. */
export async function addOperator(deps: OperatorDeps, input: NewOperator): Promise<Issued> {
  const { email, name, role } = checkedOperator(input);
  // The operator and the set-up link are written in one transaction: if issuing the link fails,
  // the new operator is rolled back too, and the address can be used again.
  return deps.db.transaction(async (tx) => {
    const [added] = await tx
      .insert(operators)
      .values({ email, name, role, createdAt: deps.now() })
      .onConflictDoNothing({ target: operators.email })
      .returning({ id: operators.id });
    // With onConflictDoNothing a taken address raises no database error but returns no row, so an
    // empty result means the operator exists. Doing it in the insert leaves no gap between a
    // lookup and the write in which another request could add the same address.
    if (!added) throw stateError(`${email} adresiyle bir operatör zaten var.`);
    const link = await issueSetupLink(tx, deps, added.id);
    return {
      ...decided('operator', added.id, `${name} (${roleLabels[role]}) eklendi.`),
      effects: [
        `${email} için bir kez kullanılacak, 24 saat geçerli bir kurulum bağlantısı oluşur.`,
        'Bağlantıyı bir sonraki sayfada yalnız bir kez görürsünüz; operatöre güvenli bir yoldan iletin.',
      ],
      link,
    };
  });
}

/**
 * Reads the operator and locks the row until the transaction ends, so the role and disabledAt that
 * the caller checks cannot change before it writes. It has to be called inside a transaction, as
 * the lock would otherwise end with the select. An unknown id throws notFound.
 */
async function lockedOperator(tx: Tx, operatorId: number) {
  const [operator] = await tx
    .select()
    .from(operators)
    .where(eq(operators.id, operatorId))
    .for('update');
  if (!operator) throw notFound(`Operatör #${operatorId} bulunamadı.`);
  return operator;
}

/** A new set-up link that replaces the operator's password and second factor once used, and
 * enables a disabled operator again. */
export async function renewSetupLink(deps: OperatorDeps, operatorId: number): Promise<Issued> {
  return deps.db.transaction(async (tx) => {
    const operator = await lockedOperator(tx, operatorId);
    const link = await issueSetupLink(tx, deps, operator.id);
    const effects = [
      'Bağlantı kullanılınca operatörün şifresi ve doğrulama uygulaması yenisiyle değişir, açık oturumları kapanır.',
      'Bağlantıyı bir sonraki sayfada yalnız bir kez görürsünüz; operatöre güvenli bir yoldan iletin.',
    ];
    // disabledAt is only read here: the account stays disabled until the link is used. The line
    // goes in front of the other effects so that the manager reads it first.
    if (operator.disabledAt)
      effects.unshift('Devre dışı hesap, bağlantı kullanılınca yeniden açılır.');
    return {
      ...decided('operator', operator.id, `${operator.name} için yeni kurulum bağlantısı verildi.`),
      effects,
      link,
    };
  });
}

/** Refuses a step that would leave no manager who can sign in. */
async function keepAManager(tx: Tx, operatorId: number) {
  // Counts only managers who are enabled and have finished set-up, and locks their rows. With
  // managers 3 and 8 enrolled, a step on 3 passes; with 3 alone it is refused. A manager still
  // waiting for set-up is not in the result, so a step on that one passes while 3 remains.
  const managers = await tx
    .select({ id: operators.id })
    .from(operators)
    .where(
      and(
        eq(operators.role, 'yonetici'),
        isNull(operators.disabledAt),
        isNotNull(operators.enrolledAt),
      ),
    )
    .for('update');
  if (managers.length === 1 && managers[0]?.id === operatorId) {
    throw stateError('Bu, giriş yapabilen son yönetici: önce başka bir yönetici ekleyin.');
  }
}

/**
 * Changes the role under the row lock and refuses a role the operator already has. That refusal
 * also means a manager who gets past it is losing the role, which is why keepAManager is called
 * for the old role without looking at the new one.
 */
export async function changeRole(
  deps: OperatorDeps,
  operatorId: number,
  role: string,
): Promise<Decision> {
  if (!isRole(role)) throw invalid('Yeni rolü seçin.');
  return deps.db.transaction(async (tx) => {
    const operator = await lockedOperator(tx, operatorId);
    if (operator.role === role) {
      throw stateError(`${operator.name} zaten ${roleLabels[role]} rolünde.`);
    }
    // Has to run before the update: keepAManager looks for this operator among the current
    // managers and would no longer find them once the role is written.
    if (operator.role === 'yonetici') await keepAManager(tx, operator.id);
    await tx.update(operators).set({ role }).where(eq(operators.id, operator.id));
    const effects =
      role === 'yonetici'
        ? [
            'Operatör şehirleri, askıya almaları, kayıtları, pazar durumunu ve operatörleri yönetir.',
          ]
        : [
            'Operatör yalnız usta incelemesi, şikâyetler, itirazlar ve kayıt aramasıyla çalışır; yönetici sayfaları ona bulunamadı olarak görünür.',
          ];
    return {
      ...decided('operator', operator.id, `${operator.name} artık ${roleLabels[role]} rolünde.`),
      effects,
    };
  });
}

/** Disables the operator: their sessions end and an unused set-up link stops working. */
export async function disableOperator(deps: OperatorDeps, operatorId: number): Promise<Decision> {
  return deps.db.transaction(async (tx) => {
    const operator = await lockedOperator(tx, operatorId);
    if (operator.disabledAt) throw stateError(`${operator.name} zaten devre dışı.`);
    // Has to come before disabledAt is set. Afterwards the last manager would be missing from the
    // query's result, the list would be empty and the refusal would not fire.
    if (operator.role === 'yonetici') await keepAManager(tx, operator.id);
    await tx.update(operators).set({ disabledAt: deps.now() }).where(eq(operators.id, operator.id));
    // The deleted rows are returned so that the effect below can state how many sessions end; with
    // none open it reads 0.
    const ended = await tx
      .delete(operatorSessions)
      .where(eq(operatorSessions.operatorId, operator.id))
      .returning({ id: operatorSessions.id });
    // Unused links are marked as used because using one opens a disabled account again. The isNull
    // condition keeps the original time on links that were really used.
    await tx
      .update(operatorSetupLinks)
      .set({ usedAt: deps.now() })
      .where(
        and(eq(operatorSetupLinks.operatorId, operator.id), isNull(operatorSetupLinks.usedAt)),
      );
    return {
      ...decided('operator', operator.id, `${operator.name} devre dışı bırakıldı.`),
      effects: [
        `Operatörün ${ended.length} oturumu kapanır; yeniden giriş yapamaz.`,
        'Yeniden açmak için yeni bir kurulum bağlantısı verin.',
      ],
    };
  });
}
