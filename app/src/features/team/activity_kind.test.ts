/*
 * Checks that activityLook ignores case and gives the grey info look for unlisted kinds, the name
 * 'toString', null, a number and a missing field.
 */
import { activityLook } from './activity_kind';

it.each([
  ['login', 'login', '#4CAF50'],
  ['LOGIN', 'login', '#4CAF50'],
  ['expense', 'attach-money', '#F44336'],
  ['Vehicle', 'directions-car', '#2196F3'],
  ['update', 'edit', '#FF9800'],
  ['delete', 'info', '#9E9E9E'],
  ['toString', 'info', '#9E9E9E'],
  [null, 'info', '#9E9E9E'],
  [undefined, 'info', '#9E9E9E'],
  [7, 'info', '#9E9E9E'],
])('icon_type %p → %s', (iconType, icon, color) => {
  expect(activityLook(iconType === undefined ? {} : { icon_type: iconType })).toEqual({ icon, color });
});
