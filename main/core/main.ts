// Prints one start-up line to the console when the module loads.
console.log('[main] starting');
