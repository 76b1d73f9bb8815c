export * from './template_core.js';
export { DynamicPage, DynamicPageOpenType } from '../dynamic_page.js';
