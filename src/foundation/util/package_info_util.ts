export { PackageInfoUtil } from './package_info_uril';
