export { GROUP_PATHS, GROUP_RESULT_KEYS, groupInfoPath } from './group_paths';
export { groupRoutes } from './group_routes';
