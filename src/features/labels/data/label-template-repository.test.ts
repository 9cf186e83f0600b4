/*
 * Exercises the label template repository against a dev panel reached over real HTTP transport,
 * with in-memory preferences, a fake secure store and a fresh local database per setup. Helpers
 * build a signed-in repository or one with a known first activation; the tests then pull or
 * activate another answer and compare four places: template rows, the version row, the company
 * name and the selection preference. Those places do not fail together, because the rows and
 * version belong to a database transaction while the name and selection do not, and many
 * expectations rest on that difference. The last group also counts SQL writes to tell a repeated
 * answer from a new one.
 */
import { describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { ApiRequestFailure } from '@/core/api/api-request-failure';
import { ApiSession } from '@/core/api/api-session';
import type { LocalDatabase } from '@/core/database/local-database';
import { LocalConfigurationVersionsCompanion } from '@/core/database/tables/local-configuration-versions';
import { LocalLabelTemplatesCompanion } from '@/core/database/tables/local-label-templates';
import { MemoryDevice, freshDatabase } from '@/core/database/testing/database-fixtures';
import { FormatTypeError } from '@/core/errors';
import { parseOrderedJson } from '@/core/text/ordered-json';
import { FakeClock } from '@/core/time/clock';
import { FetchHttpTransport } from '@/platform/http/fetch-http-transport';
import { InMemoryPreferenceStore } from '@/platform/preferences/in-memory-preference-store';
import { FakeSecureStore } from '@/platform/secure-store/fake-secure-store';
import { withDevPanel } from '@/test/with-dev-panel';
import { demoAppUser } from '../../../../devpanel/demo-data';
import { demoLabelTemplates } from '../../../../devpanel/demo-labels';
import { LabelTemplateRepository } from './label-template-repository';

const ctx = withDevPanel();
const transport = new FetchHttpTransport();
/**
 * A whole second on purpose: version rows are compared with this value exactly, although the clock
 * in setup() runs 250 ms ahead of it.
 */
const activatedAt = new Date(2026, 0, 15, 9, 30, 0);
/**
 * The last part is the demo login name made into a key, so this matches only while the demo user
 * is the label account.
 */
const demoSelectionKey = 'label.selected_template_id.demo_operator';

interface Setup {
  readonly db: LocalDatabase;
  readonly preferences: InMemoryPreferenceStore;
  readonly session: ApiSession;
  readonly repository: LabelTemplateRepository;
}

/**
 * A caller that passes its own session must also pass the preference store that session was built
 * on. The login name is read through the session and the selections directly from the store, and
 * both have to see the same data.
 */
function setup(session?: ApiSession, preferences = new InMemoryPreferenceStore()): Setup {
  const db = freshDatabase();
  const s = session ?? new ApiSession({ preferences, secureStore: new FakeSecureStore(), transport, defaultBaseUrl: ctx.panel.origin });
  // The clock counts microseconds. The repository floors them to milliseconds, giving activatedAt
  // + 250 ms, and the row is expected to read back as activatedAt, so the stored time keeps no
  // fraction of a second.
  const clock = new FakeClock(activatedAt.getTime() * 1000 + 250_000);
  return { db, preferences, session: s, repository: new LabelTemplateRepository({ database: db, session: s, preferences, clock }) };
}

/**
 * Login has to come before any activation that checks the demo selection key, since the key is
 * derived from the stored login name. The request log is emptied afterwards so that it holds only
 * what the test itself sends.
 */
async function signedIn(): Promise<Setup> {
  const s = setup();
  await s.session.login(ctx.panel.baseUrl, 'Orvak Web Label test', demoAppUser.login, demoAppUser.password);
  ctx.panel.requests.length = 0;
  return s;
}

const rows = (db: LocalDatabase) => db.select(db.localLabelTemplates);
const versionRows = (db: LocalDatabase) => db.select(db.localConfigurationVersions);
const ids = async (db: LocalDatabase) => (await rows(db)).map((r) => r.id);

/**
 * The smallest template an activation accepts. The extra fields are spread last, so a test can
 * replace a valid member with one of the wrong type, for example tpl('n', { code: 12 }).
 */
const tpl = (id: string, fields: Record<string, unknown> = {}) => ({ id, code: `C-${id}`, name: `Template ${id}`, scope: 'tenant', ...fields });

/**
 * Turns a rejection into a value, so that a test can check its type and then go on to inspect the
 * stored state. An error thrown in the first handler is not caught by the second one of the same
 * then(), so an unexpected success fails the test instead of passing as the failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('LabelTemplateRepository.sync', () => {
  it('stores the panel templates unchanged in answer order, the company name, the version and the server default', async () => {
    const { db, repository, session, preferences } = await signedIn();
    // A different name is stored first, so the later check proves that the pull overwrote it.
    await session.saveCompanyName('Old name');

    await repository.sync();

    const demo = demoLabelTemplates('Orvak Demo Industries');
    const stored = await rows(db);
    expect(stored.map((r) => r.id)).toEqual(demo.map((t) => t['id']));
    expect(stored.map((r) => JSON.parse(r.payloadJson) as unknown)).toEqual(demo);
    expect(stored[0]).toMatchObject({ code: 'STD-100X75', scope: 'tenant', productId: null, variantId: null, activeVersion: 4, isDefault: true });
    expect(stored.slice(1).every((r) => !r.isDefault)).toBe(true);
    expect(await session.companyName()).toBe('Orvak Demo Industries');
    expect(await versionRows(db)).toEqual([{ id: 'label_templates', scope: 'label_templates', version: 12, activatedAt }]);
    expect(await preferences.getString(demoSelectionKey)).toBe('tpl-standard-100x75');

    const cached = await repository.cachedTemplates();
    expect(cached.map((t) => t.id)).toEqual(demo.map((t) => t['id']));
    expect(cached[0]!.templateJson).toEqual(demo[0]!['templateJson']);
    // Neither a product nor a variant changes the result: both calls return the selection that the
    // server default has just written.
    expect((await repository.effective('41', null))?.id).toBe('tpl-standard-100x75');
    expect((await repository.effective(null, 'any'))?.id).toBe('tpl-standard-100x75');
  });

  it('stores templates that arrive under "templates"."data" like a plain list', async () => {
    const { db, repository } = await signedIn();
    ctx.panel.state.labels.templatesUnderData = true;
    await repository.sync();
    // Only ids are compared, so the company name given to the demo data does not matter here.
    expect(await ids(db)).toEqual(demoLabelTemplates('x').map((t) => t['id']));
  });


  it('stores each template as the server wrote it, and reads a flag written 1.0 as no flag', async () => {
    const { db, repository, preferences } = await signedIn();
    // Sent as raw text because a serialized object would lose the forms under test: 1.0 would
    // become 1, and the integer-like keys "10" and "2" would be moved to the front in ascending
    // order. The flag 1.0 is read as false while the version 3.0 is still stored as 3, and the
    // payload must equal this text character for character.
    const template =
      '{"id":"k","code":"K","name":"K","scope":"tenant","isDefault":1.0,"activeVersion":3.0,"templateJson":{"10":"x","2":"y","widthMm":50.0}}';
    ctx.panel.faults.add({
      path: '/sync/label-templates',
      times: 1,
      respond: { status: 200, text: `{"templates":[${template}]}`, contentType: 'application/json' },
    });

    await repository.sync();

    expect(await rows(db)).toMatchObject([{ id: 'k', activeVersion: 3, isDefault: false, payloadJson: template }]);
    expect(await preferences.getString(demoSelectionKey)).toBeNull();
  });

  // The version is checked after the old rows were deleted and the new list, here empty, was
  // inserted. The four templates of the first pull are therefore still there only because the
  // transaction rolls back.
  it('fails the activation for a configuration version written 2.0', async () => {
    const { db, repository } = await signedIn();
    await repository.sync();
    ctx.panel.faults.add({
      path: '/sync/label-templates',
      times: 1,
      respond: { status: 200, text: '{"configurationVersion":2.0,"templates":[]}', contentType: 'application/json' },
    });

    expect(await failureOf(repository.sync())).toBeInstanceOf(FormatTypeError);
    expect(await ids(db)).toHaveLength(4);
  });
  it('does nothing without a session', async () => {
    const { db, repository } = setup();
    await db.insert(db.localLabelTemplates, LocalLabelTemplatesCompanion.insert({ id: 'kept', code: 'K', name: 'Kept', scope: 'tenant', payloadJson: '{}' }));
    await repository.sync();
    // The pull ends at the missing client, before a request is sent and before any row is touched.
    expect(ctx.panel.requests).toHaveLength(0);
    expect(await ids(db)).toEqual(['kept']);
  });

  it('uses the client it was given instead of asking the session', async () => {
    // The client comes from a signed-in setup, while the repository below gets a session that was
    // never signed in. That session yields null, so the four templates can only have arrived
    // through the given client.
    const client = await (await signedIn()).session.client();
    const { db, session, preferences } = setup();
    const repository = new LabelTemplateRepository({ database: db, client, session, preferences });
    expect(await session.client()).toBeNull();
    await repository.sync();
    expect(await ids(db)).toHaveLength(4);
  });

  // These failures happen before activatePayload is entered: the request rejects, or the body is
  // not a JSON object. That is why even the company name survives, unlike in the activation
  // failures further down, where it has already been saved.
  it.each([
    ['a failed request', { respond: { status: 500, body: { message: 'Server Error' } } }, ApiRequestFailure],
    ['no answer', { drop: true }, ApiRequestFailure],
    ['an answer that is a list', { respond: { status: 200, body: [tpl('x')] } }, FormatTypeError],
    ['an answer that is text', { respond: { status: 200, text: 'templates' } }, FormatTypeError],
  ])('keeps everything after %s', async (_name, rule, kind) => {
    const { db, repository, session, preferences } = await signedIn();
    await repository.sync();
    await session.saveCompanyName('Before');
    ctx.panel.faults.add({ path: '/sync/label-templates', times: 1, ...rule });

    expect(await failureOf(repository.sync())).toBeInstanceOf(kind);
    expect(await ids(db)).toHaveLength(4);
    expect(await session.companyName()).toBe('Before');
    expect(await preferences.getString(demoSelectionKey)).toBe('tpl-standard-100x75');
    expect(await versionRows(db)).toHaveLength(1);
  });
});

describe('LabelTemplateRepository.activatePayload', () => {
  // The starting point for the tests below: company "Before Ltd", version 3, templates a and b,
  // and a selected because it is the server default. It skips the pull but still needs the login,
  // which decides the selection key.
  async function activated() {
    const s = await signedIn();
    await s.repository.activatePayload({ companyName: 'Before Ltd', configurationVersion: 3, templates: [tpl('a', { isDefault: true }), tpl('b')] });
    return s;
  }

  it('deletes every template and records version 1 for an answer without "templates"', async () => {
    const { db, repository } = await activated();
    // A missing "templates" counts as an empty list, and a missing "configurationVersion" as 1.
    // The old version row is deleted before the new one is inserted, so a single row remains.
    await repository.activatePayload({});
    expect(await rows(db)).toEqual([]);
    expect((await versionRows(db)).map((r) => r.version)).toEqual([1]);
  });

  // Apart from the text list, which is refused before anything is deleted, these answers fail
  // while rows are being inserted, so the old rows return by rollback. With [tpl('n'), 'tpl-2']
  // the first template is already inserted when the second one throws. The selection is still a
  // because it is decided only after all inserts.
  it.each([
    ['a text list', { templates: 'tpl-1' }],
    ['an element that is not an object', { templates: [tpl('n'), 'tpl-2'] }],
    ['a missing id', { templates: [{ code: 'X', name: 'X', scope: 'tenant' }] }],
    ['a number code', { templates: [tpl('n', { code: 12 })] }],
    ['a missing scope', { templates: [{ id: 'n', code: 'X', name: 'X' }] }],
    ['a number productId', { templates: [tpl('n', { productId: 41 })] }],
    ['an object variantId', { templates: [tpl('n', { variantId: { id: 1 } })] }],
    ['an id given twice', { templates: [tpl('n'), tpl('n')] }],
  ])('fails for %s, keeping the previous templates and version but storing the new company name', async (_name, answer) => {
    const { db, repository, session, preferences } = await activated();
    const before = await rows(db);

    expect(await failureOf(repository.activatePayload({ companyName: 'After Ltd', ...answer }))).toBeInstanceOf(FormatTypeError);

    expect(await rows(db)).toEqual(before);
    expect((await versionRows(db)).map((r) => r.version)).toEqual([3]);
    expect(await session.companyName()).toBe('After Ltd');
    expect(await preferences.getString(demoSelectionKey)).toBe('a');
  });

  // The version is read last, after the rows were replaced and the default c was written to the
  // preferences. The rollback restores a and b but cannot reach the preference store, so the
  // selection names a template that is not stored, and effective() finds no match and gives null.
  it.each([['7'], [7.5], [true]])(
    'rolls the rows back for the configuration version %j but keeps the company name and the new selection',
    async (version) => {
      const { db, repository, session, preferences } = await activated();
      const before = await rows(db);

      const failure = await failureOf(
        repository.activatePayload({ companyName: 'After Ltd', configurationVersion: version, templates: [tpl('c', { isDefault: true })] }),
      );

      expect(failure).toBeInstanceOf(FormatTypeError);
      expect(await rows(db)).toEqual(before);
      expect((await versionRows(db)).map((r) => r.version)).toEqual([3]);
      expect(await session.companyName()).toBe('After Ltd');
      expect(await preferences.getString(demoSelectionKey)).toBe('c');
      expect(await repository.effective(null, null)).toBeNull();
    },
  );

  // The member is present in each case, so the name is saved even when it is null. Blank text and
  // null clear the stored name, padding is trimmed, and the number 42 becomes the text "42".
  it.each([
    ['blanks', '   ', null],
    ['null', null, null],
    ['a padded name', '  New Co  ', 'New Co'],
    ['a number', 42, '42'],
  ])('saves "companyName" given as %s', async (_name, value, expected) => {
    const { repository, session } = await activated();
    await repository.activatePayload({ companyName: value });
    expect(await session.companyName()).toBe(expected);
  });

  // The counterpart to the null case above: only the presence of the member triggers a save, so an
  // absent one leaves the old name alone.
  it('leaves the company name when the answer has no "companyName"', async () => {
    const { repository, session } = await activated();
    await repository.activatePayload({ templates: [] });
    expect(await session.companyName()).toBe('Before Ltd');
  });

  // A server default wins at each activation, even when the template the operator chose is still
  // in the list.
  it('replaces an operator selection with the server default at the next activation', async () => {
    const { repository } = await activated();
    await repository.selectTemplate('b');
    expect((await repository.effective(null, null))?.id).toBe('b');
    await repository.activatePayload({ templates: [tpl('a', { isDefault: true }), tpl('b')] });
    expect(await repository.selectedTemplateId()).toBe('a');
  });

  it('without a server default keeps a selection that names a new template and removes one that names none', async () => {
    const { repository, preferences } = await activated();
    await repository.selectTemplate('b');
    // Template c is flagged as default but its code starts with "APP-LABEL-", and the kept
    // selection shows that it does not count as a server default. The repository then looks up b
    // among the newly inserted rows and leaves the preference as it is.
    await repository.activatePayload({ templates: [tpl('b'), tpl('c', { isDefault: true, code: 'APP-LABEL-C' })] });
    expect(await repository.selectedTemplateId()).toBe('b');

    // A flagged template of scope "product" is no server default either. Since b is no longer in
    // the list, the preference key is removed altogether rather than emptied.
    await repository.activatePayload({ templates: [tpl('c'), tpl('d', { isDefault: true, scope: 'product' })] });
    expect(await repository.selectedTemplateId()).toBeNull();
    expect(await preferences.containsKey(demoSelectionKey)).toBe(false);
  });

  it('treats an empty default id as no default', async () => {
    const { repository } = await activated();
    await repository.selectTemplate('b');
    await repository.activatePayload({ templates: [tpl('b'), { ...tpl(''), isDefault: true }] });
    expect(await repository.selectedTemplateId()).toBe('b');
  });

  // The other account's selection names b, which this activation deletes. It still stays, because
  // only the key of the current label account is checked or changed.
  it('changes only the selection of the current label account', async () => {
    const { repository, preferences } = await activated();
    await preferences.setString('label.selected_template_id.other', 'b');
    await repository.activatePayload({ templates: [tpl('z', { isDefault: true })] });
    expect(await preferences.getString('label.selected_template_id.other')).toBe('b');
    expect(await repository.selectedTemplateId()).toBe('z');
  });

  // Numbers are cut to their whole part (2.9 gives 2), but a text must itself be a whole number:
  // "4" gives 4, while "4.5" falls back to 1, as a null or absent value does.
  it.each([
    [3, 3],
    [2.9, 2],
    ['4', 4],
    ['4.5', 1],
    [null, 1],
    [undefined, 1],
  ])('stores "activeVersion" %j as %j', async (value, stored) => {
    const { db, repository } = await activated();
    await repository.activatePayload({ templates: [tpl('v', { activeVersion: value })] });
    expect((await rows(db))[0]!.activeVersion).toBe(stored);
  });

  // More than a boolean is accepted for the stored column: 1 counts as true, and " Yes " does too,
  // despite its padding and capital letter. A fraction such as 1.5 or an absent value gives false.
  it.each([
    [true, true],
    [1, true],
    [0, false],
    [' Yes ', true],
    ['no', false],
    [1.5, false],
    [undefined, false],
  ])('stores "isDefault" %j as %j', async (value, stored) => {
    const { db, repository } = await activated();
    await repository.activatePayload({ templates: [tpl('d', { isDefault: value })] });
    expect((await rows(db))[0]!.isDefault).toBe(stored);
  });

  it('stores the template object as received, key order included', async () => {
    const { db, repository } = await activated();
    // The keys "10" and "2" stand after "widthMm" here. A plain JavaScript object would list them
    // first, as 2 and then 10, so the test parses with parseOrderedJson and expects the same text
    // back.
    const text = '{"id":"k","code":"K","name":"K","scope":"tenant","templateJson":{"widthMm":100,"10":"x","2":"y","elements":[]}}';
    await repository.activatePayload({ templates: [parseOrderedJson(text)] });
    expect((await rows(db))[0]!.payloadJson).toBe(text);
  });
});

describe('reading the stored templates', () => {
  // The login name is replaced before the activation, so a default in the given list is selected
  // for that account and not for the demo user.
  async function stored(templates: readonly Record<string, unknown>[], login: string = demoAppUser.login) {
    const s = await signedIn();
    await s.preferences.setString('api_email', login);
    await s.repository.activatePayload({ templates: [...templates] });
    return s;
  }

  // All four rows stay in the database; the filter works on reading. "  OPS " becomes ops, and
  // after the switch the other account sees its own template without a new pull. "local_other"
  // belongs to neither account, so it is listed for neither.
  it('lists the "local_" template of the current label account only', async () => {
    const list = [tpl('local_label_template_ops'), tpl('local_label_template_demo_operator'), tpl('local_other'), tpl('shared')];
    const { repository, preferences } = await stored(list, '  OPS ');
    expect((await repository.cachedTemplates()).map((t) => t.id)).toEqual(['local_label_template_ops', 'shared']);
    await preferences.setString('api_email', 'demo.operator');
    expect((await repository.cachedTemplates()).map((t) => t.id)).toEqual(['local_label_template_demo_operator', 'shared']);
  });

  // Activation and reading apply different rules. The row flag and the selection accept "Yes",
  // while cachedTemplates() builds its result from the stored payload, where the flag must be a
  // real boolean. effective() loads that list before it looks at the selection, so it rejects as
  // well.
  it('stores a default given as "Yes" but cannot read it back until it is replaced', async () => {
    const { db, repository } = await stored([tpl('yes', { isDefault: 'Yes' }), tpl('fine')]);
    expect((await rows(db))[0]!.isDefault).toBe(true);
    expect(await repository.selectedTemplateId()).toBe('yes');

    await expect(repository.cachedTemplates()).rejects.toThrow(FormatTypeError);
    await expect(repository.effective(null, null)).rejects.toThrow(FormatTypeError);

    await repository.activatePayload({ templates: [tpl('yes', { isDefault: true })] });
    expect((await repository.effective(null, null))?.id).toBe('yes');
  });

  // Activation stores each of these objects without complaint; the error appears only when the
  // payload is read back. The valid template is not returned either, because one failing row
  // rejects the whole call.
  it.each([
    ['"activeVersion" as text', { activeVersion: '2' }],
    ['"isDefault" as 1', { isDefault: 1 }],
    ['"templateJson" that is not an object', { templateJson: [] }],
  ])('fails the whole listing for a template with %s', async (_name, fields) => {
    const { repository } = await stored([tpl('good'), tpl('bad', fields)]);
    await expect(repository.cachedTemplates()).rejects.toThrow(FormatTypeError);
  });

  it('fails for a stored row that is not a JSON object', async () => {
    const { db, repository } = await stored([]);
    // Written straight to the table, since an activation refuses an element that is not an object.
    // "[1]" is valid JSON of the wrong shape and gives a FormatTypeError; the truncated text below
    // cannot be parsed at all and gives a SyntaxError.
    await db.insert(db.localLabelTemplates, LocalLabelTemplatesCompanion.insert({ id: 'x', code: 'X', name: 'X', scope: 'tenant', payloadJson: '[1]' }));
    await expect(repository.cachedTemplates()).rejects.toThrow(FormatTypeError);
    await db.update(db.localLabelTemplates, LocalLabelTemplatesCompanion({ payloadJson: '{"id":' }), eq(db.localLabelTemplates.id, 'x'));
    await expect(repository.cachedTemplates()).rejects.toThrow(SyntaxError);
  });

  it('gives no effective template without a selection, whatever the product', async () => {
    // The product id matches the one asked for, yet nothing is returned: no default was sent, so
    // there is no selection, and effective() does not fall back to a product match.
    const { repository } = await stored([tpl('a', { productId: '41' })]);
    expect(await repository.effective('41', null)).toBeNull();
  });

  it('gives no selection when the preference cannot be read', async () => {
    const { repository, preferences } = await stored([tpl('a', { isDefault: true })]);
    // Set only after the activation, which had stored a as the selection. The null therefore comes
    // from the failed read and not from an empty store.
    preferences.failure = new Error('store unavailable');
    expect(await repository.selectedTemplateId()).toBeNull();
  });
});

describe('the label account of the repository', () => {
  // accountScope() treats a rejected read of the login name like a missing one, and the selection
  // key and the local template id are both built on its result. No login is needed for this.
  it('is "anonymous" when the login name cannot be read', async () => {
    class BrokenSession extends ApiSession {
      override email(): Promise<string | null> {
        return Promise.reject(new Error('store unavailable'));
      }
    }
    const preferences = new InMemoryPreferenceStore();
    const session = new BrokenSession({ preferences, secureStore: new FakeSecureStore(), transport });
    const { repository } = setup(session, preferences);
    expect(await repository.accountScope()).toBe('anonymous');
    expect(await repository.selectedTemplateKey()).toBe('label.selected_template_id.anonymous');
    expect(await repository.localTemplateId()).toBe('local_label_template_anonymous');
  });
});

describe('LabelTemplateRepository.clearLocalAccountState', () => {
  it('forgets the selections of every label account, every template and the template version only', async () => {
    const { db, repository, preferences } = await signedIn();
    await repository.sync();
    // Together with the demo user's own selection from the pull, this covers a second account and
    // the bare key without an account. The key ending in "idx" shares the same beginning but has
    // no dot after "id", so it must survive, as must the weighing override.
    await preferences.setString('label.selected_template_id.other', 'b');
    await preferences.setString('label.selected_template_id', 'c');
    await preferences.setString('label.selected_template_idx', 'kept');
    await preferences.setString('weighing.label_template_override.3:7', 'kept');
    await db.insert(
      db.localConfigurationVersions,
      LocalConfigurationVersionsCompanion.insert({ id: 'products', scope: 'products', version: 5, activatedAt }),
    );

    await repository.clearLocalAccountState();

    const keys = await preferences.keys();
    expect(keys.filter((k) => k.startsWith('label.'))).toEqual(['label.selected_template_idx']);
    expect(keys).toContain('weighing.label_template_override.3:7');
    expect(await rows(db)).toEqual([]);
    // The version row is deleted by its scope, so the row for products stays.
    expect((await versionRows(db)).map((r) => r.scope)).toEqual(['products']);
    expect(await repository.effective(null, null)).toBeNull();
  });
});

describe('an identical template pull', () => {
  // Keeps hold of the device so that its statement log can be read. No fraction is added to the
  // clock here, which lets the test compare times to the millisecond.
  async function recorded() {
    const device = new MemoryDevice();
    const db = device.start();
    const preferences = new InMemoryPreferenceStore();
    const session = new ApiSession({ preferences, secureStore: new FakeSecureStore(), transport, defaultBaseUrl: ctx.panel.origin });
    await session.login(ctx.panel.baseUrl, 'Orvak Web Label test', demoAppUser.login, demoAppUser.password);
    const clock = new FakeClock(activatedAt.getTime() * 1000);
    const repository = new LabelTemplateRepository({ database: db, session, preferences, clock });
    let seen = 0;
    // Returns the writes logged since the previous call and moves the mark forward, so calling it
    // without using the result discards what came before. Reads and other statements are filtered
    // out.
    const writes = () => {
      const all = device.statements.statements.slice(seen);
      seen = device.statements.statements.length;
      return all.filter((s) => /^(insert|update|delete)\b/i.test(s));
    };
    return { db, session, clock, repository, writes };
  }

  // The second pull brings the same text for the same account, so the rows are neither deleted nor
  // inserted again. The company name and the selection are still handled as in a full activation,
  // which undoes both local changes made between the pulls.
  it('writes no template row but the pull time, and applies the selection rules as a full activation does', async () => {
    const { db, session, clock, repository, writes } = await recorded();
    await repository.sync();
    const full = { rows: await rows(db), templates: await repository.cachedTemplates(), selected: await repository.selectedTemplateId() };
    expect(full.selected).not.toBeNull();
    writes();

    await repository.selectTemplate('tpl-compact-100x50');
    await session.saveCompanyName('Renamed locally');
    clock.advanceMillis(3000);
    await repository.sync();

    expect(writes()).toEqual(['update "local_configuration_versions" set "activated_at" = ? where "local_configuration_versions"."scope" = ?']);
    expect({ rows: await rows(db), templates: await repository.cachedTemplates(), selected: await repository.selectedTemplateId() }).toEqual(full);
    expect(await session.companyName()).toBe('Orvak Demo Industries');
    // The clock moved by 3000 ms, a whole number of seconds, so the stored time shows the full
    // step.
    expect((await versionRows(db)).map((r) => r.activatedAt.getTime())).toEqual([activatedAt.getTime() + 3000]);
  });

  it('activates a changed answer, and the same answer again once the templates were cleared', async () => {
    const { db, repository, writes } = await recorded();
    await repository.sync();
    writes();
    // The fault answers one request only. The pull after it gets the demo templates again, which
    // differ from the remembered "only" answer and are activated in full.
    ctx.panel.faults.add({ path: '/sync/label-templates', times: 1, respond: { status: 200, body: { templates: [tpl('only', { isDefault: true })] } } });
    await repository.sync();
    expect(await ids(db)).toEqual(['only']);

    await repository.sync();
    // Clearing forgets the remembered answer and deletes the version row, so the identical pull
    // that follows has to insert the templates again.
    await repository.clearLocalAccountState();
    writes();
    await repository.sync();
    expect(writes().filter((s) => s.startsWith('insert into "local_label_templates"')).length).toBe((await rows(db)).length);
    // Without this check, an empty table and no inserts would also satisfy the comparison above.
    expect((await rows(db)).length).toBeGreaterThan(1);
  });
});
