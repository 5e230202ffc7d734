// What the client reads before anyone signs in, and the device's push registration.
import { config, decodeReply, type Body, type Reply } from '@velto/common/contract';

import type { Api } from '../core/api';
import { read, send } from './call';

export type AppConfig = Reply<typeof config.getConfig>;

export const getConfig = (api: Api) => read(api, config.getConfig, config.getConfig.path());

export const registerPush = (api: Api, body: Body<typeof config.registerPush>) =>
  send(api, config.registerPush, config.registerPush.path(), body);

/** The configuration before the server has given one: no minimum version, no links. */
export const noConfig: AppConfig = decodeReply(config.getConfig, {});
