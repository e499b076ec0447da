export { Api, type FilterOption, type HttpMethod } from './Api';
export { ApiError, type ApiErrorKind } from './ApiError';
export { useTranslations } from './useTranslations';
export { useRequest, type RequestOptions, type RequestState } from './useRequest';
