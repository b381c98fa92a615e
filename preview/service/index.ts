export { TIME_ZONE } from './clock';
export { startDemoService } from './server';
export type { DemoRequest, DemoService, DemoServiceOptions } from './server';
export { DEMO_USERS } from './users';
export type { DemoUser } from './users';
export { PAGE_STORAGE, REPORT_MONTHS } from './pages';
export { DELIVERY_COOKIE, REPORT_PATHS } from './reports';
export { SESSION_COOKIE } from './sessions';
