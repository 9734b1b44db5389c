package expo.modules.kotlin.modules

// As in Expo: a block nested in a definition cannot call the outer block's functions unqualified.
@DslMarker
internal annotation class DefinitionMarker
