/** `_REMOTE`: everything about reaching the warranty server, under one name. */
import {
  addressing,
  formBody,
  getDataSource,
  getIdentitySource,
  getServiceCMD,
  getServiceHeader,
  wmsURL,
} from './addressing';
import { addRemoteCache, deleteRemoteCache, getRemoteCache } from './cache';
import {
  errorReporter,
  fetchAssets,
  processAJAXOtherQuery,
  processAJAXPostQuery,
  processAJAXQuery,
  processAJAXSubmitQuery,
  remote,
} from './requests';

export const _REMOTE = {
  // A getter, so each read gives the current `addressing.dataURL`; a plain property would copy the
  // value once, when this module loads.
  get dataURL() {
    return addressing.dataURL;
  },
  // The same flag that `run` checks before it looks for a cached answer. There is no setter, so it
  // can be changed only on `remote` itself.
  get cacheData() {
    return remote.cacheData;
  },
  getDataSource,
  getIdentitySource,
  getServiceCMD,
  getServiceHeader,
  formBody,
  wmsURL,
  processAJAXQuery,
  processAJAXPostQuery,
  processAJAXOtherQuery,
  processAJAXSubmitQuery,
  fetchAssets,
  errorReporter,
  getRemoteCache,
  addRemoteCache,
  deleteRemoteCache,
};

export type { Envelope, TransportFailure } from './requests';
