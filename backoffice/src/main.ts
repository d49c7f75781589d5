// Development back office: to be filled with the mobile endpoints.
console.log('Back office placeholder');
