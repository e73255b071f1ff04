// Each connection of the serve benchmark's load client drops response bodies instead of keeping each
// as a string: the strings alone cap the client far below what either server answers.
module.exports = function dropBodies(client) {
  client.pipelinedRequests.addBody = () => undefined;
};
