/**
 * The list binder as the client runs it: service addresses and requests of the service layer,
 * and the row templates of the page on show. Loaded with the first page that declares a list.
 */
import { createListBinder, type ListBinderDeps } from '../../framework/listBinder';
import { shownPage } from '../../framework/router';
import { getServiceCMD } from '../../service/addressing';
import { processAJAXPostQuery, processAJAXQuery, type Body } from '../../service/requests';

export const listBinderDeps: ListBinderDeps = {
  serviceURL: (path) => getServiceCMD(path),
  get: (url, success) => processAJAXQuery(url, success),
  post: (url, body, success, failure) =>
    processAJAXPostQuery(url, body as Body, success, failure, true),
  template: (id) => {
    const templates = shownPage()?.unit.templates;
    return templates && Object.hasOwn(templates, id) ? templates[id] : undefined;
  },
  root: () => document.getElementById('mainContainer') ?? document,
};

export const listBinder = createListBinder(listBinderDeps);
