// The section bar of the show list and the recruiting page.
export const SPECIAL_NAVS = Object.freeze([
  { xid: 1, text: '首页', pagePath: '/pages/index/index', iconPath: 'home/images/navs/home.png', activeIcon: 'home/images/navs/home-active.png' },
  { xid: 1, text: '专场', pagePath: '/pagesB/special/index/index', iconPath: 'home/images/special/special.png', activeIcon: 'home/images/special/special-active.png' },
  { xid: 1, text: '征集', pagePath: '/pagesB/special/recruit/recruit', iconPath: 'home/images/special/recruit.png', activeIcon: 'home/images/special/recruit-active.png' },
  { xid: 1, text: '我的', pagePath: '/pages/center/index', iconPath: 'home/images/navs/center.png', activeIcon: 'home/images/navs/center-active.png' },
])
