// What the web build loads lazily (lazy.web.tsx, the one list of it) comes with the app itself on
// Android, where every module is in the installed bundle already: the same names, loaded at once.
export {
  ProfileEditScreen,
  SessionsScreen,
  DeleteAccountScreen,
} from '../screens/common/account_settings_screens';
export { AppointmentFormScreen } from '../screens/common/job/appointment_form_screen';
export { ChangeFormScreen } from '../screens/common/job/change_form_screen';
export { ChatScreen } from '../screens/common/chat_screen';
export { JobScreen } from '../screens/common/job/job_screen';
export { ProviderPublicScreen } from '../screens/customer/provider_public_screen';
export { RequestDetailScreen } from '../screens/customer/request_detail/request_detail_screen';
export { RequestFormScreen } from '../screens/customer/request_form/request_form_screen';
export { MediaViewerScreen } from '../screens/common/media_viewer_screen';
export { BlocksScreen } from '../screens/common/blocks_screen';
export { ProviderHomeScreen } from '../screens/provider/provider_home_screen';
export { CalendarScreen } from '../screens/provider/calendar/calendar_screen';
export { CustomersScreen } from '../screens/provider/customers_screen';
export { InviteScreen } from '../screens/provider/invite_screen';
export { ProviderProfileScreen } from '../screens/provider/profile/provider_profile_screen';
export { QuoteFormScreen } from '../screens/provider/quote_form_screen';
export {
  ServicePickerScreen,
  AreaPickerScreen,
} from '../screens/provider/profile/service_area_pickers';
export { TemplatesScreen, TemplateFormScreen } from '../screens/provider/templates_screen';
