// The template catalog and the starter rows it seeds. Only a write that installs from a
// template needs them, so the repositories load this on that write, not with the app.
export { TemplateCatalog } from '../../domain/catalog/template_catalog';
export { collectStarterRows, insertStarterRows, templateRotaConfig } from './module_install';
