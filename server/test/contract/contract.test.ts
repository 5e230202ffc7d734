// Every endpoint the client calls, answered for real along a marketplace's whole road, and each
// success reply checked against the contract: no property missing, none it does not name, each
// of its type, and the bytes sent the same as the handler's data written without a schema.
import { beforeAll, describe, expect, it } from 'vitest';

import {
  account,
  catalog as catalogApi,
  config,
  home,
  invites,
  jobs,
  messages,
  moderation,
  notifications,
  provider as providerApi,
  requests,
  workspace,
  type Body,
  type Endpoint,
  type PathArgs,
  type ReplySent,
} from '@velto/common/contract';

import { marketDeps } from '../../src/domain/market_deps.ts';
import { createRequest, readRequestForm } from '../../src/domain/market/requests.ts';
import { demoDocument } from '../../src/seed/demo_providers.ts';
import { build, call, signIn, uniqueEmail, type TestApp } from '../helpers.ts';
import {
  catalog,
  ISTANBUL,
  jpeg,
  KADIKOY,
  photo,
  postForm,
  provider,
  requestFields,
  type Catalog,
} from '../market/fixtures.ts';
import { registeredRoutes } from '../routes.ts';
import { endpoints, problemsOf, recordReplies, type Recorded } from './replies.ts';

/**
 * `undefined` stands for a caller who is not signed in: the request then goes out without a token.
 */
type Who = { token: string } | undefined;
const DAY = 24 * 3_600_000;

let app: TestApp;
/**
 * The live array the recording hooks push into, so reading it at the end of the road sees the
 * replies gathered since the app was built, those made by fixtures included.
 */
let recorded: Recorded[];
let world: Catalog;

beforeAll(async () => {
  // The hooks are added in the build callback because Fastify accepts none once the app is ready.
  app = await build({}, (built) => {
    recorded = recordReplies(built);
  });
  world = await catalog(app);
});

/**
 * `args` is checked against the endpoint's own route where this is called; the cast only lets a
 * tuple of unknown length be spread into `path`.
 */
const pathOf = <E extends Endpoint>(endpoint: E, args: PathArgs<E['route']>) =>
  (endpoint.path as (...segments: PathArgs<string>) => string)(...(args as []));

/** Calls an endpoint as the client does and hands back the data of its success reply. */
async function ask<E extends Endpoint>(
  who: Who,
  endpoint: E,
  args: PathArgs<E['route']>,
  body?: Body<E>,
  query = '',
): Promise<ReplySent<E>> {
  // `query` is appended as it stands, so it has to bring its own `?`.
  const path = pathOf(endpoint, args) + query;
  const reply = await call(app, endpoint.method, path, { token: who?.token, body });
  // An empty error message marks success. Checking it here stops the road at the call that was
  // refused, with its method and path in the failure, instead of at a later step that lacks its
  // data.
  expect(reply.error.message, `${endpoint.method} ${path}`).toBe('');
  return reply.data as ReplySent<E>;
}

/** An upload as the client sends it: text fields with files. */
async function upload<E extends Endpoint>(
  who: Who,
  endpoint: E,
  args: PathArgs<E['route']>,
  fields: Body<E>,
  files: Parameters<typeof postForm>[4] = [],
): Promise<ReplySent<E>> {
  const path = pathOf(endpoint, args);
  // The multipart counterpart of `ask`: the fields travel as text parts, so their values have to
  // be strings already.
  const reply = await postForm(app, path, who?.token, fields as Record<string, string>, files);
  expect(reply.error.message, `POST ${path}`).toBe('');
  return reply.data as ReplySent<E>;
}

/**
 * Counts from the app's clock, which the road moves forward, not from the machine's. Three hours
 * are added before the date is cut from the UTC text, so the day is that of UTC+3: at 22:00 UTC on
 * 1 May, `dayFromNow(0)` gives 2 May. Negative values go back.
 */
const dayFromNow = (days: number) =>
  new Date(app.clock.now.getTime() + days * DAY + 3 * 3_600_000).toISOString().slice(0, 10);

/**
 * Quantity and price stay text with a decimal comma, as in `2,5` and `150,50`, so reading them is
 * left to the server.
 */
const line = (title: string, qty: string, unit_price: string) => ({
  title,
  qty,
  unit: 'adet',
  unit_price,
});

describe('the contract', () => {
  // One long test on purpose of its data: most steps need ids or states left by earlier ones, so
  // moving a call can break those after it.
  it('holds for every reply along the road of a request, its job and both workspaces', async () => {
    const customer = await signIn(app, { name: 'Ayşe Yılmaz', phone: '0532 444 55 66' });
    const usta = await provider(app, { services: [world.boiler.id], areas: [KADIKOY] });

    // Before signing in, and the account.
    await ask(undefined, config.getConfig, []);
    await ask(undefined, catalogApi.getCatalog, []);
    await ask(undefined, catalogApi.searchServices, [], undefined, '?q=kombi');
    await ask(undefined, catalogApi.getService, ['kombi-bakimi']);
    await ask(undefined, catalogApi.getCities, []);
    await ask(undefined, catalogApi.getCounties, [ISTANBUL]);
    await ask(undefined, catalogApi.getNeighbourhoods, [KADIKOY]);
    const email = uniqueEmail();
    // This account serves only the sign-up calls that follow; the rest of the road runs on the
    // accounts made above.
    await ask(undefined, account.register, [], {
      name: 'Can Kaya',
      email,
      phone: '',
      password: 'uzun-bir-sifre',
      kvkk: '1',
    });
    await ask(undefined, account.resendVerification, [], { email });
    await ask(undefined, account.forgotPassword, [], { email });
    await ask(customer, account.getMe, []);
    // Asked for both accounts, so the contract is checked against a customer's reply and a
    // provider's.
    await ask(usta, account.getMe, []);
    await ask(customer, account.saveProfile, [], {
      name: 'Ayşe Yılmaz',
      phone: '0532 444 55 66',
      current: '',
      new: '',
    });
    await ask(customer, config.registerPush, [], {
      push_token: 'cihaz-anahtari',
      platform: 'android',
      env: 'live',
    });

    // The request, its invitation and its quote.
    const sent = await upload(customer, requests.sendRequest, [], requestFields(world), [
      photo(await jpeg()),
    ]);
    // Both sides use this id: the customer for the request, the provider for the invite, and the
    // message thread together with the provider's id.
    const uuid = sent.uuid;
    await ask(customer, requests.getRequests, []);
    await ask(customer, requests.getRequest, [uuid]);
    await ask(usta, invites.getProviderHome, []);
    await ask(usta, invites.getInvite, [uuid]);
    await ask(usta, invites.sendQuote, [uuid], {
      items: [line('İşçilik', '1', '1.200'), line('Conta', '2,5', '150,50')],
      note: 'Parça dahil.',
      earliest_date: dayFromNow(2),
      earliest_time: '10:00',
      save_template: '1',
      template_name: 'Kombi bakımı',
    });
    // The same invite as before the quote, read again so that the reply is checked in both states.
    await ask(usta, invites.getInvite, [uuid]);
    await ask(usta, workspace.getTemplates, []);
    await ask(usta, workspace.saveTemplate, [], {
      name: 'Arıza tespiti',
      items: [line('Tespit', '1', '300')],
      note: '',
    });
    const { templates } = await ask(usta, workspace.getTemplates, []);
    // Deletes whichever template is last in the list; nothing later on the road uses templates.
    await ask(usta, workspace.deleteTemplate, [templates.at(-1)!.id]);

    const providerId = usta.provider.id;
    await ask(customer, messages.sendMessage, [uuid, providerId], { body: 'Yarın uygun musunuz?' });
    // The same endpoint as the line above, this time as a multipart form, because a photo goes
    // with the message.
    await upload(customer, messages.sendMessage, [uuid, providerId], { body: 'Fotoğrafı bu.' }, [
      photo(await jpeg()),
    ]);
    await ask(usta, messages.getThread, [uuid, providerId]);
    const detail = await ask(customer, requests.getRequest, [uuid], undefined, `?provider=1`);
    const quote = detail.quotes[0]!;
    // Sends back the total of the quote just read. The job's id comes only from this reply, and
    // the next section depends on it.
    const { job_uuid: jobUuid } = await ask(customer, requests.acceptQuote, [quote.id], {
      total: String(quote.total),
    });
    await ask(customer, requests.getRequest, [uuid]);
    await ask(usta, invites.getInvite, [uuid]);

    // The job, from its appointment to its review.
    await ask(customer, jobs.getJob, [jobUuid]);
    await ask(usta, jobs.proposeAppointments, [jobUuid], {
      windows: [
        { date: dayFromNow(2), time: '10:00' },
        { date: dayFromNow(3), time: '14:30' },
      ],
    });
    // The proposal's id is not taken from the reply to the proposal, so the job is read again
    // before the customer can accept.
    const proposed = await ask(customer, jobs.getJob, [jobUuid]);
    await ask(customer, jobs.acceptAppointment, [jobUuid, proposed.job.appointment_proposal!.id], {
      window: 1,
    });
    // The provider also sets a time directly, which covers the second way to an appointment,
    // before the work steps begin.
    await ask(usta, jobs.setAppointment, [jobUuid], { date: dayFromNow(3), time: '15:00' });
    await ask(usta, jobs.takeStep, [jobUuid], { action: 'yolda', note: '' });
    await ask(usta, jobs.takeStep, [jobUuid], { action: 'basladi', note: '' });
    // The change is proposed between `basladi` and `usta_bitti`, while the job is under way.
    await ask(usta, jobs.proposeChange, [jobUuid], {
      items: [line('Pompa', '1', '500')],
      note: 'Pompa arızalı çıktı.',
    });
    // Read while the change is still pending: `pending_change` holds the id the answer must name.
    const changed = await ask(customer, jobs.getJob, [jobUuid]);
    await ask(customer, jobs.answerChange, [jobUuid], {
      change: changed.job.pending_change!.id,
      action: 'onayla',
      note: '',
    });
    await ask(usta, jobs.takeStep, [jobUuid], { action: 'usta_bitti', note: '' });
    // The customer approves through the same endpoint the provider used for the earlier steps; the
    // review comes after this.
    await ask(customer, jobs.takeStep, [jobUuid], { action: 'onayla', note: '' });
    await ask(customer, jobs.sendReview, [jobUuid], {
      score: 4,
      score_quality: 5,
      score_time: 3,
      score_price: 0,
      score_comm: 0,
      comment: 'Temiz çalıştı.',
    });
    await ask(usta, jobs.answerReview, [jobUuid], { reply: 'Teşekkür ederiz.' });
    // Read after the provider's answer, so that the list is checked with a review that has a
    // reply.
    await ask(usta, jobs.getOwnReviews, []);
    await ask(usta, jobs.getJob, [jobUuid]);
    await ask(customer, requests.getRequests, []);
    await ask(usta, invites.getProviderHome, []);

    // A second request: declined by the provider, then cancelled; a third confirmed by mail.
    const second = await upload(customer, requests.sendRequest, [], requestFields(world));
    // The provider's decline leaves the request in place, so the customer can still cancel it.
    await ask(usta, invites.declineInvite, [second.uuid]);
    await ask(customer, requests.cancelRequest, [second.uuid]);
    const deps = marketDeps(app.deps);
    // This request is made with the domain functions, because the call below passes `eposta`
    // itself. The form reader takes a map of fields, hence the conversion.
    const draft = await readRequestForm(
      deps.db,
      new Map(Object.entries(requestFields(world))),
      deps.now(),
    );
    const byMail = await createRequest(deps, customer.id, draft, [], 'eposta');
    await ask(customer, requests.getRequest, [byMail.request.uuid]);
    // Works on the request created with `eposta`; the ones sent through the endpoint are never
    // confirmed on this road.
    await ask(customer, requests.confirmRequest, [byMail.request.uuid]);

    // What the form tells before sending; then the say of each side over a quote: a change asked
    // and a decline, a withdrawal, and a renewal once a quote's term has passed.
    await ask(undefined, catalogApi.getServiceArea, ['kombi-bakimi'], undefined, '?city_id=34');
    await ask(
      undefined,
      catalogApi.getServiceArea,
      ['kombi-bakimi'],
      undefined,
      `?city_id=${ISTANBUL}&county_id=${KADIKOY}`,
    );
    const priced = { items: [line('İşçilik', '1', '900')], note: '', valid_days: '3' };
    // Makes a new request with one quote on each call, because a decline, a withdrawal and a
    // renewal each need a quote of their own. The provider's calls take the request's `uuid`, the
    // customer's take `quoteId`.
    const quoted = async () => {
      const { uuid: sentUuid } = await upload(
        customer,
        requests.sendRequest,
        [],
        requestFields(world),
      );
      await ask(usta, invites.sendQuote, [sentUuid], priced);
      const { quotes } = await ask(customer, requests.getRequest, [sentUuid]);
      return { uuid: sentUuid, quoteId: quotes[0]!.id };
    };
    const asked = await quoted();
    await ask(customer, requests.askQuoteChange, [asked.quoteId], { text: 'Parça dahil olsun.' });
    // The provider quotes again after the change was asked for. The decline below still uses the
    // id from the first sending, so the quote has to keep its id when it is sent again.
    await ask(usta, invites.sendQuote, [asked.uuid], priced);
    await ask(customer, requests.declineQuote, [asked.quoteId], { reason: 'Bütçemi aşıyor.' });
    await ask(usta, invites.withdrawQuote, [(await quoted()).uuid], {});
    const lapsing = await quoted();
    // The quotes are valid for 3 days, so 4 days later this one has lapsed and can be renewed. The
    // clock stays forward: from here on `dayFromNow(3)` is 7 days after the start of the road.
    app.clock.advance(4 * DAY);
    await ask(usta, invites.renewQuote, [lapsing.uuid], {});

    // The provider's workspace and profile.
    await ask(usta, workspace.addBlock, [], {
      start_date: dayFromNow(3),
      end_date: dayFromNow(4),
      allday: '',
      start_time: '09:00',
      end_time: '12:00',
      note: 'Öğle',
    });
    const calendar = await ask(usta, workspace.getCalendar, [], undefined, '?h=0');
    // The calendar groups its entries by day, so the days are flattened before looking for the
    // block added above.
    const block = Object.values(calendar.calendar.days)
      .flat()
      .find((entry) => entry.type === 'block');
    // The type check is needed because the entries are a union; without a block the call would go
    // out with 0.
    await ask(usta, workspace.deleteBlock, [block?.type === 'block' ? block.id : 0]);
    await ask(usta, workspace.resetFeed, []);
    const { customers } = await ask(usta, workspace.getCustomers, []);
    await ask(usta, workspace.saveCustomerNote, [customers[0]!.id], { note: 'Kombi: Vaillant' });
    const work = await upload(usta, providerApi.addWorkPhoto, [], { caption: 'Kombi değişimi' }, [
      { field: 'photo', filename: 'is.jpg', data: await jpeg() },
    ]);
    await ask(usta, providerApi.listWorkPhotos, []);
    // Read while the work photo is still there, so the profile is checked with one in it. The
    // result is kept because the report further down takes a review's id from it.
    const publicProfile = await ask(customer, providerApi.getPublicProfile, [usta.provider.slug]);
    await ask(usta, providerApi.removeWorkPhoto, [work.items[0]!.id], {});
    await ask(usta, providerApi.getProfile, []);
    // A customer asks for the provider profile too, so the reply is also checked for an account
    // that was not set up as a provider.
    await ask(customer, providerApi.getProfile, []);
    const profile = {
      kind: 'bireysel',
      display_name: 'Ahmet Usta',
      about: '15 yıllık kombi ustası.',
      tax_no: '',
      phone: '0533 111 22 33',
      services: [world.boiler.id, world.paint.id],
      areas: [KADIKOY],
    };
    // The same body is previewed and then saved, so the two calls cannot drift apart.
    await ask(usta, providerApi.previewProfile, [], profile);
    await ask(usta, providerApi.saveProfile, [], profile);
    await upload(usta, providerApi.uploadDocument, [], { doc_type_id: String(world.licence.id) }, [
      { field: 'file', filename: 'belge.pdf', data: demoDocument('Doğal gaz sertifikası') },
    ]);
    // Read again so that the reply is checked after the document has been uploaded.
    await ask(usta, providerApi.getProfile, []);

    // The home book.
    await ask(customer, home.getHomeBook, []);
    const appliance = {
      name: 'Kombi',
      brand: 'Vaillant',
      model: 'ecoTEC',
      category_id: world.category.id,
      installed_on: '2021-05-01',
      warranty_until: '',
      note: 'Balkonda',
    };
    await ask(customer, home.saveItem, [], appliance);
    const book = await ask(customer, home.getHomeBook, []);
    const itemId = book.items[0]!.id;
    // The same endpoint as the first save; here the body carries the item's id, taken from the
    // book read in between.
    await ask(customer, home.saveItem, [], { ...appliance, id: itemId, note: 'Mutfakta' });
    await ask(customer, home.addLog, [], {
      title: 'Filtre değişimi',
      done_at: dayFromNow(-30),
      cost: '1.250,50',
      provider_name: '',
      item_id: itemId,
      note: '',
    });
    await ask(customer, home.addReminder, [], {
      service_id: 0,
      title: 'Filtre',
      due_on: dayFromNow(60),
      item_id: itemId,
    });
    const filled = await ask(customer, home.getHomeBook, []);
    // Found by title and not by position, so other entries in the log do not matter.
    const added = filled.logs.find((log) => log.title === 'Filtre değişimi')!;
    await ask(customer, home.changeLog, [added.id], { item_id: 0, note: 'Su arıtma' });
    // Changing and deleting a log entry share one endpoint, so the deletion has to come second.
    await ask(customer, home.changeLog, [added.id], { delete: '1' });
    await ask(customer, home.answerReminder, [filled.reminders[0]!.id], { action: 'ertele' });
    // Left until last because the log entry and the reminder were created with this item's id.
    await ask(customer, home.deleteItem, [itemId]);

    // Notifications, reports and blocks, and the end of sessions and of an account.
    const listed = await ask(customer, notifications.getNotifications, []);
    // Marks with `upto` set to the first notification listed; the provider's call below sends no
    // bound, which covers the optional field.
    await ask(customer, notifications.markRead, [], { upto: listed.items[0]!.id });
    await ask(usta, notifications.markRead, [], {});
    const review = publicProfile.provider.reviews[0]!;
    await ask(usta, moderation.report, [], { kind: 'yorum', review: review.id, note: '' });
    await ask(customer, moderation.report, [], {
      kind: 'mesaj',
      request: uuid,
      provider: providerId,
      note: 'Rahatsız edici',
    });
    // Comes after the messages and the job, so the block cannot get in the way of anything these
    // two accounts do together.
    await ask(customer, moderation.block, [], { kind: 'usta', provider: providerId });
    const { items: blocked } = await ask(customer, moderation.getBlocks, []);
    await ask(customer, moderation.unblock, [blocked[0]!.id]);
    // Has to come before `logout`, since both calls use the same token.
    await ask(customer, account.logoutOthers, []);
    await ask(customer, account.logout, []);
    // A separate account is deleted, as the customer has just logged out and the call needs the
    // password that `signIn` hands back.
    const leaving = await signIn(app);
    await ask(leaving, account.deleteAccount, [], { password: leaving.password, onay: '1' });

    // Compared with an empty list, not counted, so a failure prints each problem line.
    expect(recorded.flatMap(problemsOf)).toEqual([]);
    // Only replies with status 200 are recorded, so an endpoint that was never answered with
    // success is listed below. One added to the contract therefore needs a step on this road.
    const answered = new Set(recorded.map((reply) => reply.endpoint));
    expect([...endpoints.keys()].filter((key) => !answered.has(key))).toEqual([]);
  });

  it('names every JSON route the API registers, and only those', () => {
    // Beside the contract: the event stream and the media files, which are not JSON.
    const notJson = new Set(['GET /events', 'GET /media/:id', 'GET /work-photos/:id']);
    // Only GET and POST are kept, which drops the HEAD routes Fastify can add beside GET. The
    // prefix is cut to match the contract's keys: `/api/v1/jobs/:uuid` under GET becomes `GET
    // /jobs/:uuid`.
    const registered = registeredRoutes(app)
      .filter((route) => route.path.startsWith('/api/v1/'))
      .flatMap((route) =>
        route.methods
          .filter((method) => method === 'GET' || method === 'POST')
          .map((method) => `${method} ${route.path.slice('/api/v1'.length)}`),
      )
      .filter((key) => !notJson.has(key));
    // Fails in both directions: for a route the contract does not name, and for an endpoint no
    // route serves. Both lists are sorted because the order of registration does not matter.
    expect(registered.sort()).toEqual([...endpoints.keys()].sort());
  });
});
