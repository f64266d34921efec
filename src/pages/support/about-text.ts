/** The about screen's description of the service (a message id; "{brand}" is the brand name). */
export const ABOUT_DESCRIPTION =
  /*i18n*/ '{brand}是一个互联网服务平台，为用户提供私密、安全、稳定的VPN加速服务，让您在任何网络环境下都能放心上网。平台同时设有品牌币奖励机制：订阅与使用服务即可获得币奖励；邀请好友加入还可获得推荐奖励，与我们一起把{brand}分享给更多需要的人。';
