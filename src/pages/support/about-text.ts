/** The about screen's description of the service, in each language. */
export function aboutDescription(brandName: string): { zh: string; en: string } {
  return {
    zh:
      `${brandName}是一个互联网服务平台，为用户提供私密、安全、稳定的VPN加速服务，让您在任何网络环境下都能放心上网。` +
      `平台同时设有品牌币奖励机制：订阅与使用服务即可获得币奖励；邀请好友加入还可获得推荐奖励，` +
      `与我们一起把${brandName}分享给更多需要的人。`,
    en:
      `${brandName} is an internet service platform offering a private, secure and stable VPN service, so ` +
      `you can go online with confidence on any network. It comes with a coin reward scheme: subscribing ` +
      `to and using the service earns you coins, and inviting friends brings referral rewards as you help ` +
      `share ${brandName} with more people.`,
  };
}
