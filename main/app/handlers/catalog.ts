// The built-in catalog for the interface, on one read-only channel.
import { defineHandlerModule } from '../../core/handler-module';
import { buildCatalogView } from './catalog-view';

export const catalogHandlers = defineHandlerModule('catalog', {
  'catalog:get': async () => buildCatalogView(),
});
