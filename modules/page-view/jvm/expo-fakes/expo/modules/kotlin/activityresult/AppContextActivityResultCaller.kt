package expo.modules.kotlin.activityresult

// Its one member, registerForActivityResult, needs Expo's contract and
// launcher types; fake them with it when the module first registers a contract.
interface AppContextActivityResultCaller
