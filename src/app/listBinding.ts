/**
 * What the list binder works with in the client: service addresses and requests of the service
 * layer, and the row templates of the page on show.
 */
import type { ListBinderDeps } from '../framework/listBinder';
import { shownPage } from '../framework/router';
import { getServiceCMD } from '../service/addressing';
import { processAJAXPostQuery, processAJAXQuery } from '../service/requests';

export const listBinderDeps: ListBinderDeps = {
  serviceURL: (path) => getServiceCMD(path),
  get: (url, success) => processAJAXQuery(url, success),
  post: (url, body, success, failure) =>
    processAJAXPostQuery(
      url,
      body as Parameters<typeof processAJAXPostQuery>[1],
      success,
      failure,
      true,
    ),
  template: (id) => {
    const templates = shownPage()?.unit.templates;
    return templates && Object.hasOwn(templates, id) ? templates[id] : undefined;
  },
  root: () => document.getElementById('mainContainer') ?? document,
};
