// Vant's touch emulator runs for its effect when loaded: it turns mouse presses into touch events.
declare module '@vant/touch-emulator' {}
