// Every screen's route, in one leaf module: the screen table and every caller
// import these names, so no route string is written out anywhere else.
export const ROUTE = {
  home: 'pages/index/index',
  user: 'pages/user/user',
  blIndex: 'pages/BL/blindex/blindex',
  gtIndex: 'pages/GT/gtindex/gtindex',
  login: 'pages/login/login',
  gtDetail: 'pages/GT/gtdetail/gtdetail',
  gtLine: 'pages/GT/gtline/gtline',
  blPwd: 'pages/user/blpwd/blpwd',
  blDetail: 'pages/BL/bldetail/bldetail',
  blLine: 'pages/BL/blline/blline',
  blConfig: 'pages/BL/blconfig/blconfig',
  help: 'pages/user/help/help',
  helpDetail: 'pages/user/helpdetail/helpdetail',
  helpList: 'pages/user/helplist/helplist',
  blPre: 'pages/BL/pre/pre',
  gtPre: 'pages/GT/gtpre/gtpre',
  archive: 'pages/archive/archive',
  // This route holds a blank after each of its last two slashes; callers use it as it stands.
  gtConfig: 'pages/GT/ gtconfig/ gtconfig',
} as const;

export type RouteName = (typeof ROUTE)[keyof typeof ROUTE];
