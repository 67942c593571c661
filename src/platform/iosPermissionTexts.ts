// What iOS shows when it asks for the photo library on the app's behalf. A native iOS shell writes
// these into its Info.plist under the keys named here; the web needs none.
export const iosPermissionTexts = {
  NSPhotoLibraryAddUsageDescription: '我们需要您同意使用您的相册以保存新的头像',
  NSPhotoLibraryUsageDescription: '我们需要您同意访问您的相册以设置新的头像',
} as const;
