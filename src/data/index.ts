// The database layer: screens reach Firebase only through what is exported here.
export type { FirebaseSettings } from './client';
export { initDataClient } from './client';
export type { SignedInUser } from './auth';
export { onSignedInUser, sendPasswordReset, signIn, signOutUser } from './auth';
export { shopExists } from './shop';
export { createAccount, setAccountPassword, signedInAccount } from './signUp';
export type { ChildHandlers, MergeFields, OnError, Stop } from './db';
export {
  listen,
  listenChildren,
  listenFrom,
  serverNow,
  merge,
  newPushKey,
  readEqualTo,
  readOnce,
  remove,
  set,
  transaction,
  watchFirstChild,
  writeShopLocation,
} from './db';
export type {
  BankAccount,
  CreateAccountBody,
  CreatedAccount,
  FunctionsSettings,
  PaymentCaptureReply,
  PostalAddress,
  StripeAddPersonBody,
} from './functions';
export {
  FunctionCallError,
  initFunctionsClient,
  isCaptured,
  onCreateShopSendEmail,
  ordersCartShopCancel,
  paymentCapture,
  stripeAddBankAccount,
  stripeAddKbis,
  stripeAddPerson,
  stripeConnectCreateCustomAccountCommerce,
  stripeDeleteBankAccount,
  stripeListBankAccount,
} from './functions';
export { listenLinkUp, reconnect } from './linkState';
export type { DataPath } from './paths';
export {
  InvalidKeyError,
  categoriesPath,
  categoryPath,
  codeParrainagePath,
  isValidKey,
  livreurParrainagePath,
  livreurPath,
  livreurPhonePath,
  orderPath,
  orderPriceProposalPath,
  orderStatusPath,
  orderTimeArriveToShopPath,
  productCategoriesPath,
  productCategoryNamePath,
  productCategoryPath,
  productCategoryProductsPath,
  productPath,
  productsPath,
  productUnavailableUntilPath,
  shopDocumentsPath,
  shopGalleryPath,
  shopLocationPath,
  shopOnlinePath,
  shopOrdersHistoryMonthPath,
  shopOrdersInProgressPath,
  shopOrdersNewPath,
  shopPath,
  shopPauseUntilPath,
  shopProductsCategoriesPath,
  shopPushTokenPath,
  shopPushTokensPath,
  shopSchedulePath,
  userPhoneFormattedPath,
  userPhonePath,
} from './paths';
export type {
  Amount,
  CartLine,
  CartStatus,
  ChoiceItem,
  ClientChoice,
  Coordinates,
  Documents,
  DocumentsFields,
  Entry,
  Gallery,
  GalleryKey,
  IdSet,
  Livreur,
  OptionGroup,
  OptionGroupFields,
  OptionGroupType,
  OptionItem,
  Order,
  OrderFields,
  OrderStatus,
  Product,
  ProductCategory,
  ProductCategoryFields,
  ProductFields,
  Schedule,
  ScheduleSlot,
  ScheduleSlotKey,
  Shop,
  ShopCategory,
  ShopFields,
  ShopLocation,
  TimeValue,
} from './records';
export { galleryKeys, scheduleSlotKeys, toCartLine, toOrder, toProduct } from './records';
export * from './productPaths';
export type { PicturesSettings, UploadResult } from './pictures';
export {
  galleryObjectName,
  idBackObjectName,
  idFrontObjectName,
  initPicturesClient,
  isStoredPicture,
  kbisObjectName,
  logoObjectName,
  productObjectName,
  uploadPicture,
} from './pictures';
export { newProductCategoryPath } from './cataloguePaths';
