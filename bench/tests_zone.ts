// The benches seed and enter draws at the fixed moments the tests use, read in the zone the tests run in. Imported
// first, so that those moments, made as their modules load, are read in it too.
process.env.TZ ??= "America/Havana";
