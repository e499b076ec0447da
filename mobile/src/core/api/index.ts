export { Api, type FilterOption, type HttpMethod } from './Api';
export { ApiError, type ApiErrorKind } from './ApiError';
export {
  queryString,
  type QueryInput,
  type RequestArgs,
  type RequestInput,
} from './endpointRequest';
export { useTranslations } from './useTranslations';
