export { Api, type FilterOption, type HttpMethod } from './Api';
export { ApiError, type ApiErrorKind } from './ApiError';
export { queryString, type QueryInput, type RequestInput } from './endpointRequest';
export { useTranslations } from './useTranslations';
export {
  useEndpoint,
  useRequest,
  type EndpointState,
  type RequestOptions,
  type RequestState,
} from './useRequest';
