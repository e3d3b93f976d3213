/** The goods conditions the condition picker offers, in this order. */
export const conditionRows = [
  { id: 0, val: '全新品', desc: '全新品 全套附件' },
  { id: 1, val: '闲置品', desc: '未使用物品 仅存放痕迹或极轻微使用痕迹' },
  { id: 2, val: '二手物品', desc: '有不同程度使用感或破损以及存放痕迹' },
] as const
