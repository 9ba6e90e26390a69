// A benchmark that breaks before it prints a table.
throw new Error("the page never loaded");
